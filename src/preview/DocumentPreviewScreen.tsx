/*
 * Shows one document's PDF with its loading, failure and download states, and lends the work
 * itself to functions outside the component. These receive a single `page` object, built once,
 * through which they read the current bytes and flags and set new ones. Each such setter writes a
 * ref, for callers that read back at once, and React state, for drawing. The preview starts on
 * mount and again from the retry button; download and share reuse the same object, and the dialogs
 * and message bar are opened through it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, FAB, Portal, Snackbar, Text } from 'react-native-paper';
import type { RootStackParamList } from '../ui/routes';
import { usePageContext } from '../ui/usePageContext';
import { useDocumentHistory } from '../documents/DocumentHistoryContext';
import type { DocumentHistoryViewModel } from '../documents/DocumentHistoryViewModel';
import { usePlatform } from '../platform/PlatformContext';
import { downloadFromPreview } from './downloads';
import { announceDocumentDownloaded } from './downloadedDocuments';
import { PdfViewer } from '../platform/pdfViewer/PdfViewer';
import { type PreviewMessage, type PreviewPage } from './previewPage';
import { previewDocument } from './previewSources';
import { createPreviewStore } from './previewStore';
import { sharePreviewDocument } from './sharing';
import { colors } from '../ui/colors';

/** The nearest history view model (the app-wide one above the navigator), if any. */
function useNearestHistory(): DocumentHistoryViewModel | undefined {
  // Any throw from the context hook counts as "no history", so the page also works where none is
  // provided; `reloadHistory` then does nothing.
  try {
    return useDocumentHistory();
  } catch {
    return undefined;
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'DocumentPreview'>;
/**
 * Null means no dialog. The download case carries the written file's path, which the "Ouvrir"
 * button needs.
 */
type DialogState = { kind: 'download'; path: string } | { kind: 'addressSuccess' } | null;

/** The page every document ends on: its PDF, and "Télécharger". */
export function DocumentPreviewScreen({ route }: Props) {
  const params = route.params;
  const platform = usePlatform();
  const ctx = usePageContext();
  const navigation = useNavigation();
  const history = useNearestHistory();
  const { width, height } = useWindowDimensions();

  // Starts true so that the first draw shows the loading view rather than "PDF non chargé", since
  // the preview is asked for only in an effect after that draw.
  const [loading, setLoadingState] = useState(true);
  const [bytes, setBytesState] = useState<Uint8Array | undefined>(undefined);
  const [message, setMessage] = useState<(PreviewMessage & { key: number }) | null>(null);
  const [dialog, setDialog] = useState<DialogState>(null);
  const [pageInfo, setPageInfo] = useState<string | undefined>(undefined);

  // The same three values as the states, readable at once by code holding `page`. A state variable
  // captured in the memoised closures would stay at its first value. The starting values here must
  // match those of the states.
  const state = useRef({ loading: true, bytes: undefined as Uint8Array | undefined, downloadOffered: true });
  const [downloadOffered, setDownloadOfferedState] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just at creation: React may run an effect's cleanup and then the effect
    // once more on the same component (Strict Mode in development), which would otherwise leave
    // the flag false and silence every setter.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A layout effect, so the header has its title before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ title: `Prévisualisation – ${params.documentType}` });
  }, [navigation, params.documentType]);

  const store = useMemo(() => createPreviewStore(platform), [platform]);

  // Built once, so its identity never changes: the effect that starts the preview runs on mount
  // and not at each render. Its closures keep the first render's `params`, `history` and `ctx`;
  // whatever changes later must go through a ref. Plain fields such as `lastWrittenPath` can be
  // written without causing a render.
  const page = useMemo<PreviewPage>(
    () => ({
      platform,
      ctx,
      params,
      store,
      messenger: {
        // A new key remounts the Snackbar, so a second message with the same text gets its full
        // duration instead of what is left of the first one's. The random part separates two
        // messages shown in the same millisecond.
        show: (m) => {
          if (mounted.current) setMessage({ ...m, key: Date.now() + Math.random() });
        },
        hide: () => {
          if (mounted.current) setMessage(null);
        },
      },
      isPreviewLoading: () => state.current.loading,
      setPreviewLoading: (v) => {
        // Work may finish after the user has left: then neither the ref nor the state changes.
        if (!mounted.current) return;
        state.current.loading = v;
        setLoadingState(v);
      },
      pdfBytes: () => state.current.bytes,
      isDownloadOffered: () => state.current.downloadOffered,
      setDownloadOffered: (v) => {
        if (!mounted.current) return;
        state.current.downloadOffered = v;
        setDownloadOfferedState(v);
      },
      setPdfBytes: (b) => {
        if (!mounted.current) return;
        state.current.bytes = b;
        setBytesState(b);
      },
      createdCvId: undefined,
      lastWrittenPath: undefined,
      // The announcement comes before the mounted check, so a download that ends after the page is
      // left is still announced; only the dialog is dropped.
      openDownloadDialog: (path) => {
        announceDocumentDownloaded(params.body);
        if (mounted.current) setDialog({ kind: 'download', path });
      },
      openAddressSuccessDialog: () => {
        announceDocumentDownloaded(params.body);
        if (mounted.current) setDialog({ kind: 'addressSuccess' });
      },
      reloadHistory: () => history?.loadLocalDocuments(),
    }),
    // The inputs are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    void previewDocument(page);
  }, [page]);

  const closeDialog = useCallback(() => setDialog(null), []);
  // An empty byte array counts as no PDF and leads to the retry view.
  const hasPdf = bytes !== undefined && bytes.length > 0;
  // Loading wins over a PDF already held: during a download the card stays mounted at opacity 0
  // under the loading view, then fades back in.
  const shownView: 'loading' | 'pdf' | 'none' = loading ? 'loading' : hasPdf ? 'pdf' : 'none';

  const [fade] = useState(() => new Animated.Value(1));
  // One value serves all three views: it drops to 0 whenever the shown view changes, then rises to
  // 1 in 300 ms. New bytes within the same view do not restart it.
  useEffect(() => {
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 300, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start();
  }, [shownView, fade]);

  // Must agree with `holder` in viewerFrame.web.ts, or pages drawn ahead are drawn again. For a
  // window 1000 wide, min(900, 800) gives 800, and the 2 px border on both sides leaves the 796
  // computed there; at 600 wide it is 540 and 536.
  const cardWidth = Math.min(width * 0.9, 800);
  const cardHeight = height * 0.8;

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {/* The viewer stays mounted while a download covers it with the loading view. */}
        {hasPdf && bytes && (
          <Animated.View style={[styles.card, { width: cardWidth, height: cardHeight, opacity: shownView === 'pdf' ? fade : 0 }]} accessibilityLabel={pageInfo ?? 'Aperçu du PDF'}>
            <PdfViewer bytes={bytes} background={colors.lightFill} onPageChanged={(p, n) => setPageInfo(`Page ${p} / ${n}`)} />
          </Animated.View>
        )}
        {shownView === 'loading' && (
          <Animated.View style={[styles.centre, styles.cover, { opacity: fade }]} accessibilityLabel="Chargement">
            <ActivityIndicator size="large" />
            <Text style={styles.loadingText}>Chargement de l&apos;aperçu...</Text>
          </Animated.View>
        )}
        {shownView === 'none' && (
          <Animated.View style={[styles.centre, { opacity: fade }]}>
            <MaterialCommunityIcons name="alert-circle-outline" size={56} color={colors.documentError} />
            <Text style={styles.notLoaded}>PDF non chargé</Text>
            <Button mode="contained" icon="refresh" buttonColor={colors.documentError} onPress={() => void previewDocument(page)}>
              Réessayer
            </Button>
          </Animated.View>
        )}
      </View>

      {/* Not offered while only a stand-in for the document is shown. */}
      {downloadOffered && (
        <FAB
          style={[styles.fab, message !== null ? styles.fabAboveMessage : undefined]}
          color={colors.onColor}
          icon={loading ? () => <ActivityIndicator size={18} color={colors.onColor} /> : 'download'}
          label={loading ? undefined : 'Télécharger'}
          accessibilityLabel="Télécharger"
          disabled={loading}
          onPress={() => void downloadFromPreview(page)}
        />
      )}

      <Portal>
        <Dialog visible={dialog?.kind === 'download'} onDismiss={closeDialog}>
          <Dialog.Title>Document téléchargé !</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={closeDialog}>OK</Button>
            <Button
              onPress={() => {
                closeDialog();
                void sharePreviewDocument(page);
              }}
            >
              Partager
            </Button>
            <Button
              onPress={() => {
                // An opener that rejects is ignored, and the dialog closes without waiting for it.
                const path = dialog?.kind === 'download' ? dialog.path : undefined;
                if (path) void platform.fileOpener.open(path).catch(() => undefined);
                closeDialog();
              }}
            >
              Ouvrir
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={dialog?.kind === 'addressSuccess'} dismissable={false}>
          <Dialog.Title>Succès</Dialog.Title>
          <Dialog.Content>
            <Text>Document téléchargé !</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => {
                // Returns to the first screen of the stack, dropping this page and those between.
                // The dialog is not dismissable, so a tap outside it cannot skip this step.
                closeDialog();
                navigation.dispatch(StackActions.popToTop());
              }}
            >
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>

      <Snackbar
        key={message?.key}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={(message?.seconds ?? 4) * 1000}
        style={[message?.color ? { backgroundColor: message.color } : undefined, message?.color === colors.documentSuccess ? styles.rounded : undefined]}
        action={message?.action ? { label: message.action.label, textColor: colors.onColor, onPress: message.action.run } : undefined}
      >
        <View style={styles.messageRow}>
          {message?.icon && <MaterialCommunityIcons name={message.icon === 'check' ? 'check-circle' : 'alert-circle'} size={20} color={colors.onColor} />}
          <Text style={[styles.messageText, message?.bold ? styles.bold : undefined]}>{message?.text ?? ''}</Text>
        </View>
      </Snackbar>
    </View>
  );
}

/**
 * The card's border width enters the size computed in `holder`, so change both together. `cover`
 * is absolute and opaque to lie over the mounted card without moving it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.surface },
  loadingText: { marginTop: 8 },
  notLoaded: { fontSize: 16, marginBottom: 4 },
  card: { borderWidth: 2, borderColor: colors.documentSuccess, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.lightFill },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.documentSuccess },
  // The message bar stays readable: the button moves above it meanwhile.
  fabAboveMessage: { bottom: 84 },
  rounded: { borderRadius: 16 },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  messageText: { color: colors.onColor, flexShrink: 1 },
  bold: { fontWeight: 'bold' },
});
