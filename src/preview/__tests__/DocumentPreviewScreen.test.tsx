/*
 * Renders the preview screen over an in-memory platform and checks what the user sees: the PDF,
 * the download dialog, the empty state and the disabled button. beforeEach signs a user in on a
 * fresh platform, show mounts the screen under its providers with the route params, and the tests
 * then press buttons by their French labels and read back what reached platform.files,
 * platform.share and platform.http. The PDF viewer and the preview store are replaced, so neither
 * a native view nor stored documents play a part.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import type { DocumentPreviewParams, RootStackParamList } from '../../ui/routes';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PlatformProvider } from '../../platform/PlatformContext';
import type { HttpResponse } from '../../platform/types';
import { DocumentPreviewScreen } from '../DocumentPreviewScreen';
import { PDF, previewParams, signIn } from '../__testing__/testSupport';

// Shows the byte count as text, so a test can tell that the right bytes reached the viewer. Jest
// hoists this call above the imports, which is why the factory fetches react-native itself with
// requireActual.
jest.mock('../../platform/pdfViewer/PdfViewer', () => ({
  PdfViewer: ({ bytes }: { bytes: Uint8Array }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`viewer of ${bytes.length} bytes`}</T>;
  },
}));
// A store that holds no bytes and accepts saves without keeping them; what a download records is
// checked in the download tests instead.
jest.mock('../previewStore', () => ({
  createPreviewStore: () => ({ getPdfBytes: async () => undefined, saveDocument: async () => undefined }),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Polls for at most 200 rounds of 5 ms, about a second, inside act so that React applies the state
 * updates. It returns quietly when the time is up, so the expectation after it is what fails.
 */
async function settle(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}

function show(platform: MemoryPlatform, params: DocumentPreviewParams) {
  return render(
    <PlatformProvider platform={platform}>
      <PaperProvider theme={{ ...MD3LightTheme, animation: { scale: 0 } }}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="DocumentPreview" component={DocumentPreviewScreen} initialParams={params} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </PlatformProvider>,
  );
}

/**
 * A function rather than a constant, so the query runs again after each render and reads the
 * current disabled state.
 */
const downloadButton = () => screen.getByLabelText('Télécharger');

describe('DocumentPreviewScreen', () => {
  let platform: MemoryPlatform;
  beforeEach(async () => {
    platform = createMemoryPlatform();
    await signIn(platform);
  });

  it('shows the given PDF and downloads it, then offers OK, Partager and Ouvrir', async () => {
    show(platform, previewParams({ pdfBytes: PDF }));
    expect(await screen.findByText(`viewer of ${PDF.length} bytes`)).toBeTruthy();
    expect(downloadButton().props.accessibilityState?.disabled).toBeFalsy();

    fireEvent.press(downloadButton());
    await settle(() => screen.queryByText('Document téléchargé !') !== null);
    for (const b of ['OK', 'Partager', 'Ouvrir']) expect(screen.getByText(b)).toBeTruthy();
    expect(platform.files.files.size).toBe(1);

    fireEvent.press(screen.getByText('Partager'));
    await settle(() => platform.share.fileShares.length > 0);
    expect(platform.share.fileShares[0].text).toBe('Voici mon devis');
  });

  it('says "PDF non chargé" for empty bytes and offers "Réessayer"', async () => {
    show(platform, previewParams({ pdfBytes: new Uint8Array() }));
    expect(await screen.findByText('PDF non chargé')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    expect(platform.http.requests).toEqual([]);
  });

  it('disables "Télécharger" while the server renders the document', async () => {
    // Keeps the response open: the handler stores its resolver in answer, and the loading state
    // lasts until the test sends the 200. The request must be seen first, because until the
    // handler runs answer is still the empty function.
    let answer: (r: HttpResponse) => void = () => {};
    platform.http.handler = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    show(platform, previewParams());
    expect(await screen.findByText("Chargement de l'aperçu...")).toBeTruthy();
    await settle(() => platform.http.requests.length > 0);
    expect(downloadButton().props.accessibilityState?.disabled).toBe(true);
    await act(async () => answer({ status: 200, headers: {}, contentType: 'application/pdf', bytes: PDF }));
    expect(await screen.findByText(`viewer of ${PDF.length} bytes`)).toBeTruthy();
    expect(downloadButton().props.accessibilityState?.disabled).toBeFalsy();
  });
});

