import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { SplashAnimationProps } from './types';

type Player = React.ComponentType<SplashAnimationProps>;

let playerLoad: Promise<Player> | undefined;

/** The player's code, asked for once; a failed load is tried again next time. */
function loadPlayer(): Promise<Player> {
  if (!playerLoad) {
    const attempt = import('./DotLottiePlayer').then((m) => m.DotLottiePlayer as Player);
    attempt.catch(() => {
      if (playerLoad === attempt) playerLoad = undefined;
    });
    playerLoad = attempt;
  }
  return playerLoad;
}

/**
 * The splash animation on the web. The player is fetched when the splash
 * is shown, and the animation plays once it has arrived; meanwhile its place
 * stays empty and the page around it works. A player that cannot be fetched
 * counts as an animation that failed to load.
 */
export function SplashAnimation(props: SplashAnimationProps) {
  const [Player, setPlayer] = useState<Player | undefined>(undefined);
  const failed = useRef(props.onFailed);
  useEffect(() => {
    failed.current = props.onFailed;
  });

  useEffect(() => {
    let live = true;
    loadPlayer().then(
      (p) => {
        if (live) setPlayer(() => p);
      },
      () => {
        if (live) failed.current();
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (!Player) return <View style={{ width: props.size, height: props.size }} testID="splash-animation-waiting" />;
  return <Player {...props} />;
}
