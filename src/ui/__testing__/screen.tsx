import { act, render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AnonymousSession } from '../../models/session';
import { DateTime } from '../../models/dates';
import { stringifyJson } from '../../models/json';
import { PlatformProvider } from '../../platform/PlatformContext';
import type { Platform } from '../../platform/types';
import { dravonaTheme } from '../theme';

/** Renders a page's content with the app's providers around it. */
export function renderWithApp(ui: React.ReactElement, platform: Platform) {
  return render(
    <SafeAreaProvider>
      <PlatformProvider platform={platform}>
        <PaperProvider theme={dravonaTheme}>{ui}</PaperProvider>
      </PlatformProvider>
    </SafeAreaProvider>,
  );
}

/** A stored guest session's JSON text, started at `start`. */
export function storedSession(start: DateTime, id = 5): string {
  return stringifyJson(new AnonymousSession(id, `uid-${id}`, start, undefined).toJson());
}

/** Lets the page's start-up reads and their state updates settle (real timers only). */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
