/*
 * Exercises the history view from opening to deletion, with the real view model and local store
 * over an in-memory platform and a small fake server. The setup helper builds these parts, a test
 * may then alter the server or the network, and rendering starts the load. Results are read from
 * the screen, from the fake context's recorded navigations and messages, and from the recorded
 * HTTP requests. The last block tests editDocument by itself, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { createMemoryDatabase } from '../../platform/database/memory';
import { createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import { downloadHistoryDocument, shareHistoryDocument } from '../../preview/historyActions';
import { editDocument } from '../DocumentHistoryPage';
import { DocumentHistoryView } from '../DocumentHistoryScreen';
import { DocumentHistoryViewModel } from '../../documents/DocumentHistoryViewModel';
import type { HistoryMap } from '../../documents/historyMap';
import { createLocalHistorySource } from '../../documents/localHistorySource';
import { localDocumentStore } from '../../documents/localDocumentStore';
import { openDocumentsBox } from '../../documents/openDocumentsBox';

// Sharing and downloading are replaced by stubs: these tests check only what the view passes to
// them.
jest.mock('../../preview/historyActions', () => ({
  downloadHistoryDocument: jest.fn(async () => undefined),
  shareHistoryDocument: jest.fn(async () => undefined),
}));

interface Setup {
  platform: MemoryPlatform;
  vm: DocumentHistoryViewModel;
  ctx: FakePageContext;
  onEdit: jest.Mock;
  /**
   * Read by the handler at request time, so a test can change the status or the list between two
   * synchronisations.
   */
  server: { status: number; list: unknown };
}

/**
 * Prepares a signed-in user with a stored token. Local documents are saved one after the other
 * before the view exists, so the opening load finds them.
 */
async function setup(local: HistoryMap[] = [], list: unknown = []): Promise<Setup> {
  const platform = createMemoryPlatform({ db: createMemoryDatabase(), prefs: { isGuest: false, userData: '{"id":3}' } });
  await openDocumentsBox(platform);
  await platform.secrets.set('access_token', 'T');
  const store = localDocumentStore(platform);
  for (const m of local) await store.saveDocument(m, false, new Uint8Array([37, 80, 68, 70]));
  const server = { status: 200, list };
  platform.http.handler = (req) => {
    // The list answers with whatever the server object holds now, a delete succeeds, and any other
    // request gets a 404.
    if (req.url.endsWith('/api/files/user/files')) return jsonResponse(server.status, server.list);
    if (req.method === 'DELETE') return jsonResponse(200, {});
    return jsonResponse(404, {});
  };
  // The view model reads through the same store the local documents were saved in.
  return { platform, vm: new DocumentHistoryViewModel(createLocalHistorySource(platform, store)), ctx: new FakePageContext('/home'), onEdit: jest.fn(), server };
}

/** Lets pending work run (inside act) until `done` holds, or gives up after a while. */
async function settle(done: () => boolean) {
  // At most 200 rounds of 5 ms, about a second. Giving up does not throw, so the caller has to
  // assert the result afterwards.
  for (let i = 0; i < 200 && !done(); i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}

/**
 * An animation scale of 0 spares the tests the waiting for Paper's transitions, such as the
 * closing of the dialog.
 */
function show(s: Setup) {
  return render(
    <PaperProvider theme={{ ...MD3LightTheme, animation: { scale: 0 } }}>
      <DocumentHistoryView platform={s.platform} ctx={s.ctx} vm={s.vm} isGuest={false} onEdit={s.onEdit} />
    </PaperProvider>,
  );
}

/**
 * A quote known only on the device: it has a local_id but no server id, and no invoice refers to
 * it.
 */
const downloadedQuote: HistoryMap = { local_id: 'q-local', doc_type: 'devis', no: 'DEV-2024-0002', is_local: true, is_synced: false, downloaded_at: '2024-06-01T09:00:00.000' };
/**
 * Invoice 42 names quote 41 in devis_id, which makes 41 an invoiced quote. The type of 43 is in
 * mixed case, to check that it still finds its tab.
 */
const serverDocs = [
  { id: 41, doc_type: 'devis', issueDate: '2024-05-01', no: 'DEV-2024-0001' },
  { id: 42, doc_type: 'facture', issueDate: '2024-05-02', no: 'FACT-2024-0001', devis_id: 41 },
  { id: 43, doc_type: 'Quittance_Loyer', issueDate: '2024-05-03' },
];

describe('DocumentHistoryView', () => {
  // The stubs are shared by the whole module, so calls left from one test would count in the next.
  // Clearing keeps their implementations.
  beforeEach(() => jest.clearAllMocks());

  it('lists local and server documents, quotes split into invoiced and pending, by type tab', async () => {
    // Of the two quotes, 41 is invoiced and the local one pending, so exactly one invoice button
    // is expected.
    const s = await setup([downloadedQuote], serverDocs);
    show(s);
    expect(await screen.findByText('Document #41')).toBeTruthy();
    expect(screen.getByText('Devis facturés')).toBeTruthy();
    expect(screen.getByText('Devis en attente de facturation')).toBeTruthy();
    // the download is stored under the time of saving, its id
    expect(screen.getAllByLabelText('Créer une facture à partir de ce devis')).toHaveLength(1);
    // The invoice belongs to another tab and must not leak into the quotes.
    expect(screen.queryByText('Document #42')).toBeNull();
    fireEvent.press(screen.getByLabelText('Facture'));
    expect(screen.getByText('Document #42')).toBeTruthy();
    expect(screen.getByText('Facture • 2024-05-02')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Quittance de Loyer'));
    expect(screen.getByText('Quittance de loyer • 2024-05-03')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('CV'));
    expect(screen.getByText('Aucun CV trouvé.')).toBeTruthy();
  });

  it('offline: the orange banner over the local documents', async () => {
    const s = await setup([downloadedQuote]);
    // Switched off before rendering, so the very first synchronisation already runs offline.
    s.platform.network.online = false;
    show(s);
    expect(await screen.findByText('Vous êtes hors-ligne. Affichage de vos documents locaux.')).toBeTruthy();
    expect(screen.getByText('Devis en attente de facturation')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Facture'));
    expect(screen.getByText('Aucun document local disponible')).toBeTruthy();
    // Retry belongs to the error banner alone.
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('a server error shows the red banner; "Réessayer" synchronises again', async () => {
    const s = await setup([], []);
    // The refusal's detail text is what the banner is expected to show after 'Erreur : '.
    s.server.status = 500;
    s.server.list = { detail: 'Panne du serveur' };
    show(s);
    expect(await screen.findByText('Erreur : Panne du serveur')).toBeTruthy();
    // The server recovers before the press, so the same view has to replace the error with the
    // documents.
    s.server.status = 200;
    s.server.list = serverDocs;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Document #41')).toBeTruthy();
    expect(screen.queryByText('Erreur : Panne du serveur')).toBeNull();
  });

  it('coming back to the page lists what was made meanwhile', async () => {
    const s = await setup([], []);
    // Receives the listener the view subscribes with, so the test can play the return to the page
    // itself. The function given back to the view is an empty unsubscribe.
    let comeBack: () => void = () => {};
    render(
      <PaperProvider theme={{ ...MD3LightTheme, animation: { scale: 0 } }}>
        <DocumentHistoryView platform={s.platform} ctx={s.ctx} vm={s.vm} onEdit={s.onEdit} subscribeReturn={(l) => ((comeBack = l), () => {})} />
      </PaperProvider>,
    );
    // Waits for the opening load to end; otherwise that load could pick up the new document and
    // the return would prove nothing.
    await screen.findByText('Aucun Devis trouvé.');
    await localDocumentStore(s.platform).saveDocument({ id: '5150', doc_type: 'devis', is_local: true, is_synced: false }, false);
    await act(async () => comeBack());
    expect(await screen.findByText('Document #5150')).toBeTruthy();
  });

  it('online without documents of the tab: "Aucun Devis trouvé."', async () => {
    const s = await setup([], []);
    show(s);
    expect(await screen.findByText('Aucun Devis trouvé.')).toBeTruthy();
  });

  it('card actions: edit, preview, share, download and invoice from a quote', async () => {
    const s = await setup([], serverDocs);
    show(s);
    await screen.findByText('Document #41');
    // The label is unique because 41 is the only card on the quotes tab.
    fireEvent.press(screen.getByLabelText('Éditer'));
    expect(s.onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }));
    fireEvent.press(screen.getByLabelText('Partager'));
    expect(shareHistoryDocument).toHaveBeenCalledWith(expect.objectContaining({ ctx: s.ctx, isGuest: false }), expect.objectContaining({ id: 41 }));
    fireEvent.press(screen.getByLabelText('Télécharger'));
    expect(downloadHistoryDocument).toHaveBeenCalledWith(expect.objectContaining({ platform: s.platform }), expect.objectContaining({ id: 41 }));
    fireEvent.press(screen.getByLabelText('Aperçu'));
    // Unlike the stubbed actions, the preview computes its parameters asynchronously before it
    // navigates, so the push has to be waited for.
    await waitFor(() => expect(s.ctx.navigations).toHaveLength(1));
    expect(s.ctx.navigations[0]).toMatchObject({ action: 'push', route: 'DocumentPreview', params: { documentType: 'devis', isGuest: false } });
    expect((s.ctx.navigations[0].params as { pdfUrl: string }).pdfUrl).toMatch(/\/api\/files\/files\/41\/pdf$/);
  });

  it('a pending quote offers an invoice made from it', async () => {
    // With invoice 42 left out of the list, quote 41 is still pending and gets the button.
    const s = await setup([], [serverDocs[0]]);
    show(s);
    fireEvent.press(await screen.findByLabelText('Créer une facture à partir de ce devis'));
    expect(s.ctx.navigations).toEqual([
      { action: 'push', route: 'DocumentGenerator', params: { docType: 'Facture', document: expect.objectContaining({ id: 41 }), invoiceFromQuote: true } },
    ]);
  });

  it('delete asks first; "Annuler" keeps the card, "Supprimer" removes it at once', async () => {
    const s = await setup([], [serverDocs[0]]);
    show(s);
    await screen.findByText('Document #41');
    fireEvent.press(screen.getByLabelText('Supprimer'));
    expect(await screen.findByText('Confirmer la suppression')).toBeTruthy();
    expect(screen.getByText('Voulez-vous vraiment supprimer ce document ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByText('Confirmer la suppression')).toBeNull();
    // Opening and cancelling the dialog must not have reached the server.
    expect(s.platform.http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    // Goes through the dialog a second time, which also shows that cancelling leaves the card
    // usable.
    fireEvent.press(screen.getByLabelText('Supprimer'));
    await screen.findByText('Confirmer la suppression');
    fireEvent.press(screen.getByText('Supprimer'));
    // The deletion passes through several asynchronous steps, so the test polls until the card is
    // gone.
    await settle(() => screen.queryByText('Document #41') === null);
    expect(screen.queryByText('Document #41')).toBeNull();
    expect(s.platform.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/files\/delete\/41$/)]);
    // Comparing the whole list shows that one success message appears and no other.
    expect(s.ctx.messages.map((m) => m.text)).toEqual(['Document supprimé avec succès']);
  });
});

describe('DocumentHistoryView search', () => {
  it('sends one search update, 300 ms after the last keystroke', async () => {
    // Faked before the view is rendered, so the opening timer and the search delay both run on the
    // test's clock.
    jest.useFakeTimers();
    try {
      const s = await setup([], serverDocs);
      const spy = jest.spyOn(s.vm, 'setSearchQuery');
      show(s);
      // Runs the opening's zero-delay timer first, so that the steps below move only the search
      // delay.
      await act(async () => {
        await jest.runOnlyPendingTimersAsync();
      });
      const field = screen.getByLabelText('Rechercher par ID, type, numéro ou date');
      fireEvent.changeText(field, 'F');
      // The keystrokes come at 0, 100 and 200 ms. At 499 ms only 299 have passed since the last
      // one and nothing is sent; the next millisecond completes the 300.
      act(() => jest.advanceTimersByTime(100));
      fireEvent.changeText(field, 'FA');
      act(() => jest.advanceTimersByTime(100));
      fireEvent.changeText(field, 'FAC');
      act(() => jest.advanceTimersByTime(299));
      expect(spy).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy).toHaveBeenCalledWith('FAC');
    } finally {
      // In a finally, so that a failed expectation does not leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});

describe('editDocument', () => {
  // The first row keeps the document's own type as it is written; the second has none and gets the
  // default.
  it.each([
    [{ id: 1, doc_type: 'facture' }, 'facture'],
    [{ id: 2 }, 'Devis'],
  ])('%j opens the generator as %s', (doc, docType) => {
    const ctx = new FakePageContext('/home');
    editDocument(ctx, doc);
    expect(ctx.navigations).toEqual([{ action: 'push', route: 'DocumentGenerator', params: { docType, document: doc } }]);
  });
  it('does nothing once the page is gone', () => {
    const ctx = new FakePageContext('/home');
    // Stands for a page already closed when the call comes: no navigation may be recorded.
    ctx.mounted = false;
    editDocument(ctx, { id: 1 });
    expect(ctx.navigations).toEqual([]);
  });
});
