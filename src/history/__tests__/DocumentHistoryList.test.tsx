/*
 * Checks that a long history is drawn in part at first, and that a card far down works once it is
 * drawn. Both tests render the real view and view model over an in-memory platform whose server
 * lists 80 invoices, and differ only in how many rows are drawn at the start.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { createMemoryDatabase } from '../../platform/database/memory';
import { createMemoryPlatform, jsonResponse } from '../../platform/memory';
import { DocumentHistoryView } from '../DocumentHistoryScreen';
import { DocumentHistoryViewModel } from '../../documents/DocumentHistoryViewModel';
import { createLocalHistorySource } from '../../documents/localHistorySource';
import { openDocumentsBox } from '../../documents/openDocumentsBox';

jest.mock('../../preview/historyActions', () => ({
  downloadHistoryDocument: jest.fn(async () => undefined),
  shareHistoryDocument: jest.fn(async () => undefined),
}));

/**
 * Ids run from 500 to 579. The days count down from 28 to 01 and start over at index 28, so dates
 * repeat but stay valid.
 */
const INVOICES = Array.from({ length: 80 }, (_, i) => ({ id: 500 + i, doc_type: 'facture', issueDate: `2024-05-${String(28 - (i % 28)).padStart(2, '0')}`, no: `FACT-${i}` }));

/**
 * The documents box is opened and the token stored before rendering, because the view starts
 * loading as soon as it is mounted.
 */
async function show(initialCards?: number) {
  const platform = createMemoryPlatform({ db: createMemoryDatabase(), prefs: { isGuest: false, userData: '{"id":3}' } });
  await openDocumentsBox(platform);
  await platform.secrets.set('access_token', 'T');
  platform.http.handler = (req) => (req.url.endsWith('/api/files/user/files') ? jsonResponse(200, INVOICES) : jsonResponse(404, {}));
  const vm = new DocumentHistoryViewModel(createLocalHistorySource(platform));
  const ctx = new FakePageContext('/home');
  render(
    <PaperProvider theme={{ ...MD3LightTheme, animation: { scale: 0 } }}>
      <DocumentHistoryView platform={platform} ctx={ctx} vm={vm} onEdit={jest.fn()} initialCards={initialCards} />
    </PaperProvider>,
  );
  // The view opens on the quotes tab, where none of these invoices appear.
  fireEvent.press(await screen.findByLabelText('Facture'));
  await screen.findByText('Document #500');
  return { ctx, vm };
}

const cardsShown = () => screen.queryAllByText(/^Document #/).length;

describe('history list', () => {
  it('draws the cards near the top only, not every card of a long list', async () => {
    await show();
    expect(cardsShown()).toBeGreaterThan(0);
    expect(cardsShown()).toBeLessThan(INVOICES.length);
    // 579 is the highest id of the list, far outside the first ten rows.
    expect(screen.queryByTestId('document-card-579')).toBeNull();
  });

  it('draws a card far down once it is in range, and a tap on it opens its preview', async () => {
    // 81 initial rows exceed the 80 cards, so all of them are drawn without scrolling.
    const { ctx, vm } = await show(INVOICES.length + 1);
    expect(cardsShown()).toBe(INVOICES.length);
    // Taken from the view model, so the test does not depend on the sort order.
    const last = vm.filteredDocuments().at(-1)!;
    fireEvent.press(screen.getByText(`Document #${last.id}`));
    await waitFor(() => expect(ctx.navigations).toHaveLength(1));
    expect((ctx.navigations[0].params as { pdfUrl: string }).pdfUrl).toMatch(new RegExp(`/api/files/files/${last.id}/pdf$`));
  });
});
