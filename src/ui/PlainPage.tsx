/*
 * Shows the title and text from the route's params, centred on a full-height surface background,
 * with no state or navigation of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { RootStackParamList } from './routes';
import { colors } from './colors';

/** A simple page with a title and a text. */
export function PlainPage({ route }: NativeStackScreenProps<RootStackParamList, 'PlainPage'>) {
  // The route's type requires both params, so neither is checked for undefined here.
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">{route.params.title}</Text>
      <Text style={styles.text}>{route.params.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  text: { marginTop: 12, textAlign: 'center' },
});
