/** Pieces shared by the owner, property and tenant forms. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { PageContext } from '../app/pageContext';
import { colors } from '../app/colors';
import { failureText } from '../models/failures';

export function FormHeader({ title, icon, centred, wrap }: { title: string; icon: string; centred?: boolean; wrap?: boolean }) {
  const badge = (
    <View style={styles.badge}>
      <MaterialCommunityIcons name={icon as never} size={26} color={colors.white} />
    </View>
  );
  if (centred !== undefined) {
    return (
      <View style={[styles.column, centred ? styles.centred : null]}>
        {badge}
        <Text style={[styles.title, { textAlign: centred ? 'center' : 'left', alignSelf: centred ? 'center' : 'flex-start' }]}>{title}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.row, wrap ? styles.wrap : null]}>
      {badge}
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

export function SaveButton({ text, saving, onPress, testID = 'save_record' }: { text: string; saving: boolean; onPress: () => void; testID?: string }) {
  return (
    <Button
      mode="contained"
      buttonColor={colors.navy}
      textColor={colors.white}
      disabled={saving}
      onPress={onPress}
      style={styles.save}
      contentStyle={styles.saveContent}
      testID={testID}
      accessibilityLabel={text}
    >
      {saving ? <ActivityIndicator size="small" color={colors.white} testID="save_busy" /> : text}
    </Button>
  );
}

/** "Erreur : " and the failure's text, in red for 4 s. */
export function showSaveError(ctx: PageContext, e: unknown) {
  if (ctx.isMounted()) ctx.showMessage({ text: `Erreur : ${failureText(e)}`, color: colors.red, seconds: 4 });
}

export const formStyles = StyleSheet.create({
  form: { gap: 14, paddingVertical: 4 },
  label: { fontWeight: '600', fontSize: 15, marginBottom: 4 },
});

const styles = StyleSheet.create({
  badge: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.teal, alignItems: 'center', justifyContent: 'center' },
  column: { gap: 8 },
  centred: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wrap: { flexWrap: 'wrap' },
  title: { fontWeight: 'bold', fontSize: 20 },
  save: { alignSelf: 'stretch', borderRadius: 10, marginTop: 8 },
  saveContent: { minHeight: 48 },
});
