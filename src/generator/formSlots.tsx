/**
 * The forms the generator page shows for a CV and for a rent receipt.
 * Until the CV builder is in place, it is a plain page; it receives the
 * props it will keep.
 */
import React from 'react';
import { ReceiptWizard } from '../rent/ReceiptWizard';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { CvFormProps, ReceiptFormProps } from './generatorState';

export function CvForm(_props: CvFormProps) {
  return (
    <View style={styles.page} testID="cv_form">
      <Text variant="titleMedium">Créateur de CV</Text>
      <Text style={styles.text}>Bientôt disponible.</Text>
    </View>
  );
}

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
