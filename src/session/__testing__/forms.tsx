/** Rendering and driving the login and signup forms in tests. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { MemoryPlatform } from '../../platform/memory';
import { DialCodeDropdown } from '../../forms/PhoneField';
import type { SessionFormProps } from '../sessionUi';
import { ctx as pageCtx } from './fixtures';

/** Renders the form on `route`, the page beneath it named `previous`; returns the page context. */
export function renderSessionForm(Form: ComponentType<SessionFormProps>, platform: MemoryPlatform, route: string, previous?: string) {
  const ctx = pageCtx(route);
  render(
    <PaperProvider>
      <Form platform={platform} ctx={ctx} previousRouteName={() => previous} />
    </PaperProvider>,
  );
  return ctx;
}

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** The drop-down's menu needs a measured layout, which tests lack: choose through its callback. */
export async function chooseCountry(code: string) {
  await act(async () => {
    (screen.UNSAFE_getByType(DialCodeDropdown).props as { onChange: (c: string) => void }).onChange(code);
  });
}
