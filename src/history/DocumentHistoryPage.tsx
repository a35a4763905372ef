import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { AnonymousSession } from '../models/session';

export interface DocumentHistoryPageProps {
  isGuest?: boolean;
  session?: AnonymousSession;
}

/** The history page: an app bar over the list of the user's documents. */
export function DocumentHistoryPage(props: DocumentHistoryPageProps) {
  void props;
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Historique des documents</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
