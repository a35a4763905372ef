/*
 * Shows a loading page while the start-up checks run, then replaces itself with the home page. The
 * replacement keeps the gate out of the back history. It is skipped when the checks report that
 * the onboarding has taken over, or when the gate has already been unmounted.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { usePlatform } from '../platform/PlatformContext';
import { createAnonymousSession } from '../session/anonymousSession';
import { runStartupChecks } from './startupChecks';
import { colors } from '../ui/theme';
import { usePageContext } from '../ui/usePageContext';
import { log } from '../platform/log';

/** Splash while the start-up checks run, then the home screen. */
export function StartupGate() {
  const platform = usePlatform();
  const ctx = usePageContext();
  const navigation = useNavigation();

  useEffect(() => {
    let active = true;
    (async () => {
      // Stays in place when the checks throw, so a failed start still leads to the home page
      // instead of leaving the user on the spinner.
      let outcome: string = 'failed';
      try {
        outcome = await runStartupChecks(platform, ctx, { createAnonymousSession });
      } catch (e) {
        log.warn('⚠️ Vérifications de démarrage échouées', e instanceof Error ? e.message : e);
      }
      // The gate's page becomes the home page ("/home"), unless the onboarding took its place.
      if (active && outcome !== 'onboarding') navigation.dispatch(StackActions.replace('/home'));
    })();
    // Prevents a late result from replacing a page after the gate has left the screen.
    return () => {
      active = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.splash} testID="startup-splash">
      <ActivityIndicator color={colors.teal} size="large" />
      <View style={{ height: 24 }} />
      <Text style={styles.text}>Chargement de Dravona...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.navy, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white, fontSize: 16 },
});
