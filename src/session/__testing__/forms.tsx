/** Rendering and driving the login and signup forms in tests. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { MemoryPlatform } from '../../platform/memory';
import { DialCodeDropdown } from '../../forms/PhoneField';
import type { SessionFormProps, TypedDocumentReturn } from '../sessionUi';
import { typedDocumentBeneath, type StackPage } from '../typedDocument';
import { ctx as pageCtx } from './fixtures';

/** Renders the form on `route`, the page beneath it named `previous`; returns the page context. */
export function renderSessionForm(Form: ComponentType<SessionFormProps>, platform: MemoryPlatform, route: string, previous?: string, typedDocument?: TypedDocumentReturn) {
  const ctx = pageCtx(route);
  render(
    <PaperProvider>
      <Form platform={platform} ctx={ctx} previousRouteName={() => previous} typedDocument={typedDocument} />
    </PaperProvider>,
  );
  return ctx;
}

/** The navigation's typed-document return over `stack` (bottom first, the form's page last); `returns` records each return. */
export function typedDocumentOver(stack: StackPage[]) {
  const returns: Array<{ key: string; account: string; above: number }> = [];
  const typedDocument: TypedDocumentReturn = {
    beneath: () => typedDocumentBeneath(stack),
    backTo: (page, account) => {
      returns.push({ key: page.key, account, above: page.above });
    },
  };
  return { typedDocument, returns };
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
