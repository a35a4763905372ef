/**
 * The forms the generator page shows for a CV and for a rent receipt.
 */
import React from 'react';
import { ReceiptWizard } from '../rent/ReceiptWizard';
import { StyleSheet, View } from 'react-native';
import type { ReceiptFormProps } from '../rent/receiptWizardProps';

export { CvBuilderScreen as CvForm } from '../cv/CvBuilderScreen';

export function ReceiptForm(props: ReceiptFormProps) {
  return (
    <View style={styles.wizard} testID="receipt_form">
      <ReceiptWizard {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 8 },
  wizard: { flex: 1 },
});
