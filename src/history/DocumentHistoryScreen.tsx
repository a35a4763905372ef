/*
 * Draws the history page: a searchable list of documents under type tabs, with action buttons on
 * each card. The documents live in the view model. A reload refreshes them on opening, on each
 * return to the page and on a retry, and every render reads the filtered list again. That list
 * becomes a flat array of rows (headings, notes, a gap, cards), which the FlatList places by index
 * from per-kind heights corrected as rows are drawn. Card buttons go through one shared handlers
 * object, which navigates, calls the share and download actions, or opens the delete dialog.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Card, Dialog, Icon, IconButton, Portal, Text, TextInput, Tooltip } from 'react-native-paper';
import type { PageContext } from '../ui/pageContext';
import { usePageContext } from '../ui/usePageContext';
import type { AnonymousSession } from '../models/session';
import { usePlatform } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { downloadHistoryDocument, shareHistoryDocument } from '../preview/historyActions';
import { useNavigation } from '@react-navigation/native';
import { useDocumentHistory, useDocumentHistoryState } from '../documents/DocumentHistoryContext';
import type { DocumentHistoryViewModel } from '../documents/DocumentHistoryViewModel';
import { cardStyleOf, HISTORY_DOC_TYPES, type HistoryDocType } from '../ui/documentTypes';
import { docTypeOf, documentKey, splitQuotes, textOf, type HistoryMap } from '../documents/historyMap';
import { deleteConfirmedDocument, previewParams, reloadHistory, type SyncGuard } from './historySync';
import { DEFAULT_ROW_HEIGHTS, RowPlaces, noteHeight, type RowKind } from './historyLayout';
import { colors } from '../ui/colors';

/**
 * The guest flag and the anonymous session are passed on to preview, share and download. Editing
 * is left to the caller through `onEdit`; the page does no navigation of its own for it.
 */
export interface DocumentHistoryScreenProps {
  isGuest?: boolean;
  session?: AnonymousSession;
  onEdit: (doc: HistoryMap) => void;
}

/** The history list of the nearest view model, with the calling page's context. */
export function DocumentHistoryScreen(props: DocumentHistoryScreenProps) {
  const platform = usePlatform();
  const ctx = usePageContext();
  const vm = useDocumentHistory();
  const navigation = useNavigation();
  // Kept stable for a given navigation object because the view's effect depends on it: a new
  // function at each render would unsubscribe and subscribe again, and `arrived` would start over
  // each time.
  const onReturn = useCallback(
    (listener: () => void) => {
      // The first focus of a page opened out of view is its arrival, which the opening handles.
      let arrived = navigation.isFocused();
      // The unsubscribe function goes back to the caller, whose effect uses it as its cleanup.
      return navigation.addListener('focus', () => {
        if (arrived) listener();
        arrived = true;
      });
    },
    [navigation],
  );
  return <DocumentHistoryView {...props} platform={platform} ctx={ctx} vm={vm} subscribeReturn={onReturn} />;
}

/**
 * Platform, page context and view model come in as props, so the view calls none of the hooks that
 * look them up. Without `subscribeReturn` the list is not reloaded when the page comes back into
 * view.
 */
export interface DocumentHistoryViewProps extends DocumentHistoryScreenProps {
  platform: Platform;
  ctx: PageContext;
  vm: DocumentHistoryViewModel;
  /** Calls the listener each time the page comes back into view (after a preview, an edit...). */
  subscribeReturn?: (listener: () => void) => () => void;
  /** Lines of the list drawn before the first scroll (the rest as it scrolls into view). */
  initialCards?: number;
}

/**
 * Pause after the last keystroke before the search is applied. Keystrokes at 0, 100 and 200 ms
 * give a single `setSearchQuery` at about 500 ms, with the last text.
 */
const SEARCH_DELAY_MS = 300;
/** The list's top padding (styles.scroll), and about the height of its header (title and search field). */
const LIST_PADDING = 16;
const HEADER_HEIGHT = 110;

/**
 * Local state covers the chosen tab, the text being typed, the document awaiting confirmation and
 * the row heights. The filter in force and the documents belong to the view model, so they can
 * outlive this component.
 */
export function DocumentHistoryView({ platform, ctx, vm, isGuest = false, session, onEdit, subscribeReturn, initialCards = 10 }: DocumentHistoryViewProps) {
  const state = useDocumentHistoryState(vm);
  const [selected, setSelected] = useState<HistoryDocType['key']>('devis');
  // Starts from the filter the view model already applies, so that the field and the list agree
  // when the page is opened again.
  const [search, setSearch] = useState(() => vm.searchQuery);
  const [toDelete, setToDelete] = useState<HistoryMap | null>(null);
  // The count itself is not read. Changing it forces a render, which asks the view model for its
  // documents again.
  const [, rebuild] = useState(0);
  // One object for the whole life of the page: the opening, the return and the retry button all
  // hand the same flag to `reloadHistory`. Being a ref, it can change without a redraw.
  const guard = useRef<SyncGuard>({ syncing: false });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  // Heights of the kinds of lines and of the header, as drawn: every line is placed from them.
  const [heights, setHeights] = useState<Readonly<Record<RowKind, number>>>(DEFAULT_ROW_HEIGHTS);
  // The kinds of lines drawn once already: later lines of a kind are not measured (each report would redraw the page).
  const [measured, setMeasured] = useState<ReadonlySet<RowKind>>(() => new Set());

  // Its identity changes only with the platform, context or view model, so the return subscription
  // below is not renewed at each render.
  const reload = useCallback(() => reloadHistory({ platform, ctx, vm }, guard.current), [platform, ctx, vm]);

  useEffect(() => {
    // Set here as well as in the ref's initial value: React's strict mode runs the cleanup and
    // then the effect again on the same refs, which would otherwise leave the flag false.
    mounted.current = true;
    // The synchronisation lists the local documents first, then asks the server.
    const first = setTimeout(() => {
      if (mounted.current) void reload();
    }, 0);
    // Leaving the page cancels both timers. A search typed less than 300 ms before is therefore
    // dropped without reaching the view model.
    return () => {
      mounted.current = false;
      clearTimeout(first);
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
    // opening only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back on this page, documents made or deleted meanwhile show up.
  useEffect(() => {
    if (!subscribeReturn) return undefined;
    return subscribeReturn(() => {
      if (mounted.current) void reload();
    });
  }, [subscribeReturn, reload]);

  // The field follows the typing at once, while the filter waits. Each keystroke cancels the
  // previous timer, so an older text cannot be applied after a newer one.
  const onSearchChange = (text: string) => {
    setSearch(text);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (mounted.current) vm.setSearchQuery(text);
    }, SEARCH_DELAY_MS);
  };

  // The dialog closes before the deletion is awaited, so a slow server does not hold it open. The
  // redraw afterwards follows any normal end of the call, whether or not the document was removed.
  const confirmDelete = async () => {
    const doc = toDelete;
    setToDelete(null);
    if (!doc) return;
    await deleteConfirmedDocument({ platform, ctx, vm }, doc);
    if (mounted.current) rebuild((n) => n + 1);
  };

  // One set of card actions for as long as the page's inputs stay the same, so the memoized cards are not redrawn.
  const handlers = useMemo<CardHandlers>(() => {
    const page = { platform, ctx, isGuest, session };
    return {
      onPreview: (doc) => {
        void previewParams({ vm }, doc, isGuest, session).then((params) => {
          // The parameters arrive asynchronously and the user may have left by then; pushing from
          // a closed page would open a preview nobody is waiting for.
          if (ctx.isMounted()) ctx.push('DocumentPreview', params);
        });
      },
      onEdit: (doc) => onEdit(doc),
      onShare: (doc) => void shareHistoryDocument(page, doc),
      // Deletes nothing yet: it stores the document, which opens the dialog, and `confirmDelete`
      // does the rest.
      onDelete: (doc) => setToDelete(doc),
      onDownload: (doc) => void downloadHistoryDocument(page, doc),
      onInvoice: (quote) => {
        if (ctx.isMounted()) ctx.push('DocumentGenerator', { docType: 'Facture', document: quote, invoiceFromQuote: true });
      },
    };
  }, [platform, ctx, vm, isGuest, session, onEdit]);

  // Read afresh at each render and not memoized; this is what makes the bare `rebuild` enough
  // after a deletion.
  const filtered = vm.filteredDocuments();
  // A substring test, not an equality: a type text that merely contains the tab's key is listed
  // under that tab.
  const ofType = filtered.filter((d) => docTypeOf(d).includes(selected));
  // The assertion holds as long as `HISTORY_DOC_TYPES` has an entry for 'devis', the initial
  // choice; later choices come from the tabs, which are built from that same list.
  const selectedType = HISTORY_DOC_TYPES.find((t) => t.key === selected)!;

  // At most one of the two gets filled. The FlatList shows `empty` when it has no rows, so during
  // loading the spinner takes the place of the cards, even when documents are already known.
  let rows: Row[] = [];
  let empty: React.ReactElement | null = null;
  if (state.isLoading) {
    empty = <ActivityIndicator style={styles.loading} accessibilityLabel="Chargement" />;
  } else if (ofType.length > 0) {
    // New at each render so that its duplicate counters restart at zero; a kept instance would
    // give every card another key on the next render.
    const cards = new CardRows();
    if (selected === 'devis') {
      // For quotes, `ofType` merely decides whether there is anything to show. The split works on
      // the search result of all types, with `state.documents` beside it.
      const { invoiced, pending } = splitQuotes(filtered, state.documents);
      // Both headings are shown even when one side is empty, a note standing in for its cards. Two
      // invoiced quotes and no pending one give six rows: heading, card, card, gap, heading, note.
      // The pending cards are the ones that offer the invoice button.
      rows = [
        { kind: 'heading', key: 'heading-invoiced', text: 'Devis facturés', color: colors.invoicedText },
        ...(invoiced.length > 0 ? invoiced.map((d) => cards.row(d, false)) : [{ kind: 'note', key: 'none-invoiced', text: 'Aucun devis facturé' } as const]),
        { kind: 'gap', key: 'gap' },
        { kind: 'heading', key: 'heading-pending', text: 'Devis en attente de facturation', color: colors.mutedText },
        ...(pending.length > 0 ? pending.map((d) => cards.row(d, true)) : [{ kind: 'note', key: 'none-pending', text: 'Aucun devis en attente' } as const]),
      ];
    } else {
      rows = ofType.map((d) => cards.row(d, false));
    }
  } else {
    empty = (
      <Text style={[styles.grey, styles.empty]}>{state.isOffline ? 'Aucun document local disponible' : `Aucun ${selectedType.tabLabel} trouvé.`}</Text>
    );
  }

  const onRowLayout = useCallback((kind: RowKind, e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    // Written as a negated comparison so that NaN is refused along with zero and negative heights.
    if (!mounted.current || !(height > 0)) return;
    setHeights((known) => {
      // `noteHeight` writes into the object it is given, so it works on a copy. When it reports no
      // change the old object is returned, and React sees the same state and has nothing to
      // redraw.
      const next = { ...known };
      return noteHeight(next, kind, height) ? next : known;
    });
    // Adding a kind changes `measured`, hence `renderRow`, and the rows of that kind are then
    // drawn without a layout callback.
    setMeasured((kinds) => (kinds.has(kind) ? kinds : new Set([...kinds, kind])));
  }, []);

  const renderRow: ListRenderItem<Row> = useCallback(
    ({ item }) => {
      const kind = rowKindOf(item);
      let line: React.ReactElement;
      switch (item.kind) {
        case 'heading':
          line = <Text style={[styles.heading, { color: item.color }]}>{item.text}</Text>;
          break;
        case 'note':
          line = <Text style={styles.grey}>{item.text}</Text>;
          break;
        case 'gap':
          line = <View style={{ height: DEFAULT_ROW_HEIGHTS.gap }} />;
          break;
        default:
          line = <DocumentCard doc={item.doc} withInvoice={item.withInvoice} handlers={handlers} />;
      }
      // Both branches wrap the line in a View, so dropping the callback keeps the same element in
      // place instead of mounting the card again. The wrapper's height also includes the line's
      // bottom margin, which the offsets need.
      return measured.has(kind) ? <View>{line}</View> : <View onLayout={(e) => onRowLayout(kind, e)}>{line}</View>;
    },
    [handlers, onRowLayout, measured],
  );

  // (the header's own height shifts every line alike: the list draws a little more around the view, nothing moves)
  const places = new RowPlaces(rows.map(rowKindOf), heights, LIST_PADDING + HEADER_HEIGHT);
  // Rows are found by index alone, so `places` must be built from the same `rows` as the list's
  // data. In a tab of plain cards with the default height of 144, the third one starts at 126 + 2
  // × 144 = 414.
  const getItemLayout = (_data: ArrayLike<Row> | null | undefined, index: number) => places.at(index);

  // An element, not a component defined here: a new component type at each render would mount the
  // search field again and lose its focus. The banner needs `state.error`; being offline without
  // an error shows none.
  const header = (
    <View>
      <Text style={styles.title}>Historique des documents</Text>
      <TextInput
        mode="flat"
        value={search}
        onChangeText={onSearchChange}
        placeholder="Rechercher par ID, type, numéro ou date"
        accessibilityLabel="Rechercher par ID, type, numéro ou date"
        left={<TextInput.Icon icon="magnify" />}
        style={styles.search}
        underlineStyle={{ display: 'none' }}
      />
      {state.error !== undefined &&
        (state.isOffline ? (
          <View style={[styles.banner, { backgroundColor: colors.offlineBackground }]} testID="offline-banner">
            <Icon source="wifi-off" size={22} color={colors.offlineIcon} />
            <Text style={[styles.bannerText, { color: colors.offlineText }]}>Vous êtes hors-ligne. Affichage de vos documents locaux.</Text>
          </View>
        ) : (
          <View style={[styles.banner, { backgroundColor: colors.errorBannerBackground }]} testID="error-banner">
            <Icon source="alert-circle-outline" size={22} color={colors.errorBannerIcon} />
            <Text style={[styles.bannerText, { color: colors.errorBannerText }]}>{`Erreur : ${state.error}`}</Text>
            <Button onPress={() => void reload()} textColor={colors.errorBannerIcon}>
              Réessayer
            </Button>
          </View>
        ))}
    </View>
  );

  // The tab bar sits outside the FlatList so that it stays in view while the list scrolls.
  return (
    <View style={styles.root}>
      <FlatList
        testID="history-list"
        style={styles.list}
        contentContainerStyle={styles.scroll}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        initialNumToRender={initialCards}
        getItemLayout={getItemLayout}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={16}
        windowSize={5}
      />
      <View style={styles.typeBar} accessibilityRole="tablist">
        {HISTORY_DOC_TYPES.map((t) => (
          <TypeTab key={t.key} type={t} selected={t.key === selected} onPress={() => setSelected(t.key)} />
        ))}
      </View>
      <Portal>
        {toDelete !== null && (
          <Dialog visible onDismiss={() => setToDelete(null)}>
            <Dialog.Title>Confirmer la suppression</Dialog.Title>
            <Dialog.Content>
              <Text>Voulez-vous vraiment supprimer ce document ?</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setToDelete(null)}>Annuler</Button>
              <Button onPress={() => void confirmDelete()} textColor={colors.confirmDelete}>
                Supprimer
              </Button>
            </Dialog.Actions>
          </Dialog>
        )}
      </Portal>
    </View>
  );
}

function TypeTab({ type, selected, onPress }: { type: HistoryDocType; selected: boolean; onPress: () => void }) {
  // Starts at the end that matches the initial selection, so the tabs do not animate when the page
  // opens.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shown = useRef(selected);
  useEffect(() => {
    // The effect also runs after mounting; comparing with the last state shown limits the
    // animation to real changes.
    if (shown.current === selected) return;
    shown.current = selected;
    // The native driver cannot animate a background colour, so this one runs in JavaScript.
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [selected, fill]);
  const backgroundColor = fill.interpolate({ inputRange: [0, 1], outputRange: [colors.placeholderFill, type.color] });
  return (
    <Pressable onPress={onPress} accessibilityRole="tab" accessibilityState={{ selected }} accessibilityLabel={type.tabLabel} style={styles.tabWrap}>
      <Animated.View style={[styles.tab, { backgroundColor }]}>
        <Text numberOfLines={2} style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
          {type.tabLabel}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** What a card's buttons do with its document. */
interface CardHandlers {
  /**
   * Also what pressing the card itself does, outside its buttons.
   */
  onPreview(doc: HistoryMap): void;
  onEdit(doc: HistoryMap): void;
  onShare(doc: HistoryMap): void;
  onDelete(doc: HistoryMap): void;
  onDownload(doc: HistoryMap): void;
  onInvoice(doc: HistoryMap): void;
}

/** One line of the history list: a heading, a note, the gap between the quote lists, or a card. */
type Row =
  | { readonly kind: 'heading'; readonly key: string; readonly text: string; readonly color: string }
  | { readonly kind: 'note'; readonly key: string; readonly text: string }
  | { readonly kind: 'gap'; readonly key: string }
  | { readonly kind: 'card'; readonly key: string; readonly doc: HistoryMap; readonly withInvoice: boolean };

/**
 * Keys must be unique within the list. Headings, notes and the gap have fixed keys without a
 * colon, so they cannot collide with the prefixed card keys.
 */
const rowKey = (row: Row) => row.key;

/**
 * Cards with the invoice button count as a kind of their own: the sixth button may wrap onto
 * another line, which makes the card taller.
 */
function rowKindOf(row: Row): RowKind {
  if (row.kind === 'card') return row.withInvoice ? 'quoteCard' : 'card';
  return row.kind;
}

/** Card rows keyed by their document, so a card keeps its key when the list around it changes. */
class CardRows {
  private readonly seen = new Map<string, number>();

  /**
   * Call it once per row, in list order. Two pending documents with the same key K get `pending:K`
   * and `pending:K#1`; documents without a key share the base `card:doc` or `pending:doc` and are
   * told apart by their order.
   */
  row(doc: HistoryMap, withInvoice: boolean): Row {
    const base = `${withInvoice ? 'pending' : 'card'}:${documentKey(doc) ?? 'doc'}`;
    const n = this.seen.get(base) ?? 0;
    this.seen.set(base, n + 1);
    return { kind: 'card', key: n === 0 ? base : `${base}#${n}`, doc, withInvoice };
  }
}

interface CardProps {
  doc: HistoryMap;
  withInvoice: boolean;
  handlers: CardHandlers;
}

/**
 * The memo compares `doc` by reference, so a document modified in place would keep its old card on
 * screen; a change has to arrive as a new object.
 */
const DocumentCard = memo(function DocumentCard({ doc, withInvoice, handlers }: CardProps) {
  const onPreview = () => handlers.onPreview(doc);
  const onEdit = () => handlers.onEdit(doc);
  const onShare = () => handlers.onShare(doc);
  const onDelete = () => handlers.onDelete(doc);
  const onDownload = () => handlers.onDownload(doc);
  const onInvoice = () => handlers.onInvoice(doc);
  // `||` and not `??`, so that an empty type text also falls back to the quote's look.
  const type = docTypeOf(doc) || 'devis';
  const look = cardStyleOf(type);
  const id = textOf(doc.id) ?? 'N/A';
  const date = textOf(doc.issueDate) ?? 'Date inconnue';
  // The label doubles as React key, tooltip and accessibility label, so labels must differ within
  // a card.
  const actions: Array<{ label: string; color: string; icon: string; onPress: () => void }> = [
    { label: 'Éditer', color: colors.editAction, icon: 'pencil', onPress: onEdit },
    { label: 'Aperçu', color: colors.previewAction, icon: 'eye', onPress: onPreview },
    { label: 'Partager', color: colors.shareAction, icon: 'share-variant', onPress: onShare },
    { label: 'Supprimer', color: colors.deleteAction, icon: 'delete', onPress: onDelete },
    { label: 'Télécharger', color: look.color, icon: 'download', onPress: onDownload },
  ];
  if (withInvoice) actions.push({ label: 'Créer une facture à partir de ce devis', color: colors.invoiceAction, icon: 'receipt-text-plus-outline', onPress: onInvoice });
  return (
    <Card style={styles.card} onPress={onPreview} testID={`document-card-${id}`}>
      <Card.Content>
        <View style={styles.cardHead}>
          <View style={[styles.badge, { backgroundColor: withAlpha(look.color, 0.15) }]}>
            <Icon source={look.icon} size={24} color={look.color} />
          </View>
          <View style={styles.cardTexts}>
            <Text style={styles.cardTitle} numberOfLines={1}>{`Document #${id}`}</Text>
            <Text style={styles.greySmall} numberOfLines={1}>{`${look.title} • ${date}`}</Text>
          </View>
        </View>
        <View style={styles.actions}>
          {actions.map((a) => (
            <Tooltip key={a.label} title={a.label}>
              <IconButton
                icon={a.icon}
                iconColor={a.color}
                size={20}
                mode="contained"
                containerColor={withAlpha(a.color, 0.1)}
                style={styles.actionTile}
                accessibilityLabel={a.label}
                onPress={a.onPress}
              />
            </Tooltip>
          ))}
        </View>
      </Card.Content>
    </Card>
  );
});

/**
 * Expects a `#rrggbb` colour and an alpha from 0 to 1. For 0.15: 0.15 × 255 = 38.25, rounded to
 * 38, which is `26` in hexadecimal and is appended to the colour.
 */
function withAlpha(hex: string, alpha: number): string {
  // The padding matters for small values: 0.02 gives 5, and a lone `5` would leave a seven-digit
  // colour that is not valid.
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

/**
 * Margins of the heading and card styles are part of the measured row heights. After changing
 * them, keep `DEFAULT_ROW_HEIGHTS` close, since it places the rows until one of their kind has
 * been drawn.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  list: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  search: { backgroundColor: colors.lightFill, borderRadius: 12, borderTopLeftRadius: 12, borderTopRightRadius: 12, marginBottom: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 10, marginBottom: 12, gap: 8 },
  bannerText: { flex: 1 },
  loading: { marginTop: 32, alignSelf: 'center' },
  heading: { fontWeight: 'bold', fontSize: 16, marginBottom: 8 },
  grey: { color: colors.mutedText },
  greySmall: { color: colors.mutedText, fontSize: 13 },
  empty: { textAlign: 'center', marginTop: 32 },
  typeBar: { flexDirection: 'row', padding: 8, gap: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline, backgroundColor: colors.surface },
  tabWrap: { flex: 1 },
  tab: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  tabText: { color: colors.text, fontSize: 12, textAlign: 'center' },
  tabTextSelected: { color: colors.onColor, fontWeight: 'bold' },
  card: { marginBottom: 10, backgroundColor: colors.surface },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  cardTexts: { flex: 1 },
  cardTitle: { fontWeight: 'bold', fontSize: 15 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 10, flexWrap: 'wrap' },
  actionTile: { borderRadius: 10 },
});
