/** The layout of the CV builder's profile and contact steps: the step's card and two fields side by side. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../ui/colors';

/** A white card with the step's heading and a line under it, then the step's fields. */
export function CvStepCard({ heading, line, testID, children }: { heading: string; line: string; testID: string; children: React.ReactNode }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.line}>{line}</Text>
      {children}
    </View>
  );
}

/** Two fields of the same width, side by side. */
export function CvPair({ left, right }: { left: React.ReactNode; right: React.ReactNode }) {
  return (
    <View style={styles.pair}>
      <View style={styles.half}>{left}</View>
      <View style={styles.half}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 16, gap: 6 },
  heading: { fontWeight: 'bold', fontSize: 16 },
  line: { color: colors.hintText, marginBottom: 12 },
  pair: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
});
