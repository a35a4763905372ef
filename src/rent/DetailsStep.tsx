/** The wizard's last step: the summary of the choices, the receipt's details and the tenant's receipt history. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { ReceiptDetailsForm } from './ReceiptDetailsForm';
import { ReceiptHistoryPanel } from './ReceiptHistoryPanel';
import type { WizardState } from './wizardLogic';
import type { WizardStore } from './wizardStore';
import { colors } from '../ui/colors';

/**
 * Draws everything from state.records and keeps nothing itself; edits of the receipt go back
 * through the store. The form is always shown, but it is enabled only once the tenant has an id of
 * 1 or more.
 */
export function DetailsStep({ store, state }: { store: WizardStore; state: WizardState }) {
  const { owner, property, tenant, receipt } = state.records;
  // changeReceipt and formTyped are handed over without their store, so they must work when called
  // unbound, whereas attachDetails is called on it. The history appears only for a tenant with a
  // positive id, the same condition that enables the form for whole-number ids.
  return (
    <View style={styles.detailsStep}>
      <Card style={styles.summary} testID="receipt_summary">
        <Card.Content>
          <Text style={styles.bold}>Récapitulatif</Text>
          <Text>{`Propriétaire: ${owner.nom_complet}`}</Text>
          <Text>{`Bien: ${property.localisation}`}</Text>
          <Text>{`Locataire: ${tenant.nom_complet}`}</Text>
        </Card.Content>
      </Card>
      <ReceiptDetailsForm receipt={receipt} onReceiptChanged={store.changeReceipt} onTyped={store.formTyped} enabled={tenant.id >= 1} attach={(h) => store.attachDetails(h)} />
      {tenant.id > 0 ? <ReceiptHistoryPanel store={store} state={state} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  detailsStep: { gap: 16 },
  summary: { backgroundColor: colors.softBackground },
  bold: { fontWeight: 'bold' },
});
