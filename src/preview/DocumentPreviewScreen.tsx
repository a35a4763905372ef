import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Placeholder page. */
export function DocumentPreviewScreen() {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Aperçu du document</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
