import React from 'react';
import { OnboardingScreen } from './OnboardingScreen';

/**
 * The first-launch page. It comes with the app's code, so that its buttons
 * work as soon as the app has started; only the splash player (a large
 * download on the web) is loaded on demand, by the splash itself, and never
 * holds the page.
 */
export function LazyOnboardingScreen() {
  return <OnboardingScreen />;
}
