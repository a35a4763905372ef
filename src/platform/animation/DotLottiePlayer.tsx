import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { lottieDurationMs, type SplashAnimationProps } from './types';

// The player's WASM is shipped with the app (public/), never fetched from a CDN.
setWasmUrl(`${typeof location !== 'undefined' ? location.origin : ''}/dotlottie-player.wasm`);

/*
 * The dotLottie web player, with its WASM (some 600 KB over the network):
 * loaded by SplashAnimation.web.tsx on demand, so that the first launch's
 * page does not wait for it.
 */

const LAYOUT = { fit: 'contain' as const, align: [0.5, 0.5] as [number, number] };

/** The splash animation, played once by the dotLottie web player. */
export function DotLottiePlayer({ source, size, onLoaded, onFinished, onFailed }: SplashAnimationProps) {
  const handlers = useRef({ onLoaded, onFinished, onFailed });
  useEffect(() => {
    handlers.current = { onLoaded, onFinished, onFailed };
  });
  const data = useMemo(() => JSON.stringify(source), [source]);
  const player = useRef<DotLottie | null>(null);

  const attach = useCallback(
    (instance: DotLottie | null) => {
      if (!instance || player.current === instance) return;
      player.current = instance;
      let loaded = false;
      const load = () => {
        if (loaded) return;
        loaded = true;
        const ms = instance.duration > 0 ? instance.duration * 1000 : lottieDurationMs(source);
        handlers.current.onLoaded(ms);
      };
      instance.addEventListener('load', load);
      instance.addEventListener('complete', () => handlers.current.onFinished());
      instance.addEventListener('loadError', () => handlers.current.onFailed());
      instance.addEventListener('renderError', () => handlers.current.onFailed());
      if (instance.isLoaded) load();
    },
    [source],
  );

  return (
    <DotLottieReact
      data={data}
      autoplay
      loop={false}
      layout={LAYOUT}
      style={{ width: size, height: size }}
      dotLottieRefCallback={attach}
    />
  );
}
