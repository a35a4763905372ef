import React, { Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePlatform } from '../platform/PlatformContext';
import { createAnonymousSession } from '../session/anonymousSession';
import { colors } from '../ui/theme';
import { log } from '../platform/log';
import { usePageContext } from '../ui/usePageContext';
import { completeOnboarding } from './onboardingRules';

/**
 * The introduction could not be loaded (no network before its code was ever
 * fetched): the first launch goes on to the home page, as "Passer" would.
 */
function OnboardingUnavailable() {
  const platform = usePlatform();
  const ctx = usePageContext();
  useEffect(() => {
    completeOnboarding(platform, ctx, createAnonymousSession).catch((e: unknown) => {
      log.warn('⚠️ Fin de la présentation impossible', e instanceof Error ? e.message : e);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View style={styles.page} />;
}

// Shown only on the first launch: its code (with the splash player) is loaded then, not with the app.
const Onboarding = React.lazy(() =>
  import('./OnboardingScreen').then(
    (m) => ({ default: m.OnboardingScreen }),
    (e: unknown) => {
      log.warn('⚠️ Présentation non chargée', e instanceof Error ? e.message : e);
      return { default: OnboardingUnavailable };
    },
  ),
);

/** The first-launch page, its code loaded when it is first shown. */
export function LazyOnboardingScreen() {
  return (
    <Suspense fallback={<View style={styles.page} testID="onboarding-loading" />}>
      <Onboarding />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
