/** The chosen tenant's receipts, newest first, in a panel that opens and closes, each with a delete button. */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Card, IconButton, List, Text } from 'react-native-paper';
import { colors } from '../ui/colors';
import { receiptRowSubtitle, receiptRowTitle } from './rentRules';
import type { WizardState } from './wizardLogic';
import type { WizardStore } from './wizardStore';

/**
 * Shows one of three things inside an accordion whose open or closed state lives in the store: a
 * spinner while receipts load, a message that there are none, or one row per receipt. The message
 * needs historyLoaded as well as an empty list, so before a load has finished the panel stays
 * blank rather than claiming that the tenant has no receipts. Rows keep the order of the list in
 * the state, as nothing is sorted here. The delete button only asks the store, and a row
 * disappears once the state no longer holds its receipt.
 */
export function ReceiptHistoryPanel({ store, state: s }: { store: WizardStore; state: WizardState }) {
  return (
    <Card style={styles.history} testID="receipt_history">
      <List.Accordion
        title="Historique des quittances"
        titleStyle={styles.historyTitle}
        left={(p) => <List.Icon {...p} icon="history" />}
        expanded={s.historyExpanded}
        onPress={() => store.setHistoryExpanded(!s.historyExpanded)}
        testID="history_toggle"
      >
        <View style={styles.historyContent}>
          {s.historyLoading ? (
            <ActivityIndicator testID="history_loading" />
          ) : s.receipts.length === 0 && s.historyLoaded ? (
            <Text style={styles.historyEmpty}>Aucune quittance générée pour ce locataire</Text>
          ) : (
            s.receipts.map((r) => (
              <Card key={r.id} style={styles.historyRow} testID={`history_row_${r.id}`}>
                <View style={styles.historyRowInner}>
                  <View style={styles.flex}>
                    <Text style={styles.bold}>{receiptRowTitle(r)}</Text>
                    <Text style={styles.grey}>{receiptRowSubtitle(r)}</Text>
                  </View>
                  <IconButton
                    icon="delete"
                    iconColor={colors.error}
                    onPress={() => store.askDelete({ kind: 'receipt', receipt: r })}
                    accessibilityLabel="Supprimer la quittance"
                    testID={`history_delete_${r.id}`}
                  />
                </View>
              </Card>
            ))
          )}
          <View style={styles.gap8} />
        </View>
      </List.Accordion>
    </Card>
  );
}

/**
 * flex gives the text column all the width the delete button leaves, and gap8 adds space below the
 * content in each of the three cases.
 */
const styles = StyleSheet.create({
  history: { marginTop: 16, backgroundColor: colors.surface },
  historyTitle: { fontSize: 18, fontWeight: 'bold', color: colors.primary },
  historyContent: { paddingHorizontal: 16, paddingVertical: 8 },
  historyEmpty: { textAlign: 'center', color: colors.mutedText },
  historyRow: { marginBottom: 8, backgroundColor: colors.rowBackground },
  historyRowInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  grey: { color: colors.mutedText },
  gap8: { height: 8 },
});
