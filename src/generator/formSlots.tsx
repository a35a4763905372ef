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
  wizard: { flex: 1 },
});
