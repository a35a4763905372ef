/*
 * Plays a Lottie animation through lottie-react-native and turns the player's events into the
 * caller's callbacks. The duration passed on is computed from the JSON, not asked of the player.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import React from 'react';
import { lottieDurationMs, type SplashAnimationProps } from './types';

/** The splash animation, played once by the native Lottie player. */
export function SplashAnimation({ source, size, onLoaded, onFinished, onFailed }: SplashAnimationProps) {
  return (
    <LottieView
      source={source as unknown as AnimationObject}
      autoPlay
      loop={false}
      resizeMode="contain"
      style={{ width: size, height: size }}
      onAnimationLoaded={() => onLoaded(lottieDurationMs(source))}
      onAnimationFinish={(cancelled) => {
        // The player also reports a finish when playback is cancelled, which is not the end the
        // caller waits for.
        if (!cancelled) onFinished();
      }}
      onAnimationFailure={() => onFailed()}
    />
  );
}
