/**
 * The forms the generator page shows for a CV and for a rent receipt.
 * Until the CV builder and the receipt wizard are in place, each is a plain
 * page; they receive the props they will keep.
 */
import React from 'react';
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

export function ReceiptForm(_props: ReceiptFormProps) {
  return (
    <View style={styles.page} testID="receipt_form">
      <Text variant="titleMedium">Quittance de loyer</Text>
      <Text style={styles.text}>Bientôt disponible.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 8 },
});
