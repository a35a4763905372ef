/*
 * Puts the history list under an app bar and turns an edit tap into a navigation. The list calls
 * back with the tapped document, and the callback pushes the generator route with that document as
 * a parameter.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { PageContext } from '../ui/pageContext';
import { usePageContext } from '../ui/usePageContext';
import type { AnonymousSession } from '../models/session';
import { DocumentHistoryScreen } from './DocumentHistoryScreen';
import { textOf, type HistoryMap } from '../documents/historyMap';
import { colors } from '../ui/colors';

interface DocumentHistoryPageProps {
  isGuest?: boolean;
  session?: AnonymousSession;
}

/** Opens a history document in the generator, typed by its own `doc_type`. */
export function editDocument(ctx: PageContext, doc: HistoryMap): void {
  if (!ctx.isMounted()) return;
  // A missing doc_type falls back to 'Devis': { id: 2 } opens as 'Devis', while doc_type 'facture'
  // is passed on unchanged.
  ctx.push('DocumentGenerator', { docType: textOf(doc.doc_type) ?? 'Devis', document: doc });
}

/** The history page: an app bar over the list of the user's documents. */
export function DocumentHistoryPage({ isGuest = false, session }: DocumentHistoryPageProps) {
  const ctx = usePageContext();
  // Stays the same function while ctx does; a new one would make the list rebuild its handlers and
  // redraw its memoized cards.
  const onEdit = useCallback((doc: HistoryMap) => editDocument(ctx, doc), [ctx]);
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="Historique des documents" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <DocumentHistoryScreen isGuest={isGuest} session={session} onEdit={onEdit} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  bar: { backgroundColor: colors.primary },
  barTitle: { color: colors.onColor, fontSize: 20 },
});
