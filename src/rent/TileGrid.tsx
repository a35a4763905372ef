/**
 * The tile grid of the wizard's owner, property and tenant steps: one tile
 * per record and a last one that adds a record; and what a step shows
 * instead while its list loads or when the server could not be reached.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { colors } from '../ui/colors';

/**
 * Window width above which the wide layout applies, shared by the wizard, its record dialog and
 * this grid so that they switch together. Users compare with `>`, so 900 itself counts as narrow.
 */
export const WIDE_ABOVE = 900;

/**
 * `as const` keeps the keys and icon names literal, and `TileKind` is derived from the keys: an
 * entry added here becomes a valid kind without any further type change.
 */
const KIND_LOOK = {
  owner: { color: colors.ownerCard, icon: 'account' },
  property: { color: colors.propertyCard, icon: 'home' },
  tenant: { color: colors.tenantCard, icon: 'account-group' },
} as const;
export type TileKind = keyof typeof KIND_LOOK;

/**
 * One tile, already reduced to text and callbacks, so the grid needs to know nothing about owners,
 * properties or tenants.
 */
export interface TileItem {
  /**
   * Serves as React's key and as the end of the test ids, so it has to be unique within the list:
   * key "12" of a tenant gives `tile_tenant_12`, `edit_tenant_12` and `delete_tenant_12`.
   */
  key: string;
  /**
   * Read by position: the first is the bold heading and the accessibility label, the next two are
   * plain. An empty or absent line takes no room, and anything after the third is not shown.
   */
  lines: string[];
  onPress: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The edit and delete buttons lie inside the pressable tile; a touch goes to the innermost
 * pressable, so they do not also choose the record. The adding tile stands outside the loop and is
 * therefore there for an empty list too.
 */
export function TileGrid({ kind, items, addLabel, onAdd }: { kind: TileKind; items: TileItem[]; addLabel: string; onAdd: () => void }) {
  const { width } = useWindowDimensions();
  // Wide windows get fixed tiles of 260 that wrap onto further rows; narrow ones get a single
  // column.
  const tileWidth = width > WIDE_ABOVE ? 260 : '100%';
  const look = KIND_LOOK[kind];
  return (
    <View style={styles.grid}>
      {items.map((t) => (
        <Pressable
          key={t.key}
          onPress={t.onPress}
          style={[styles.tile, { width: tileWidth, backgroundColor: look.color }]}
          accessibilityRole="button"
          accessibilityLabel={t.lines[0]}
          testID={`tile_${kind}_${t.key}`}
        >
          <View style={styles.tileActions}>
            <IconButton icon="pencil" size={18} iconColor={colors.onColor} onPress={t.onEdit} accessibilityLabel="Modifier" testID={`edit_${kind}_${t.key}`} />
            <IconButton icon="delete" size={18} iconColor={colors.deleteOnCard} onPress={t.onDelete} accessibilityLabel="Supprimer" testID={`delete_${kind}_${t.key}`} />
          </View>
          <MaterialCommunityIcons name={look.icon as never} size={36} color={colors.onColor} />
          {t.lines[0] ? (
            <Text style={[styles.tileText, styles.bold]} numberOfLines={2} ellipsizeMode="tail">
              {t.lines[0]}
            </Text>
          ) : null}
          {t.lines[1] ? (
            <Text style={styles.tileText} numberOfLines={2} ellipsizeMode="tail">
              {t.lines[1]}
            </Text>
          ) : null}
          {t.lines[2] ? (
            <Text style={styles.tileText} numberOfLines={4} ellipsizeMode="tail">
              {t.lines[2]}
            </Text>
          ) : null}
        </Pressable>
      ))}
      <Pressable onPress={onAdd} style={[styles.tile, styles.addTile, { width: tileWidth }]} accessibilityRole="button" accessibilityLabel={addLabel} testID={`add_${kind}`}>
        <MaterialCommunityIcons name="plus" size={36} color={colors.faintIcon} />
        <Text style={styles.addText} numberOfLines={4}>
          {addLabel}
        </Text>
      </Pressable>
    </View>
  );
}

/** A step whose list has not been answered yet: no invitation to create what may already exist. */
export function StepLoading({ kind, text }: { kind: TileKind; text: string }) {
  // The test id follows the kind, for example `tenant_loading`.
  return (
    <View style={styles.state} testID={`${kind}_loading`} accessibilityLabel="Chargement">
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.stateText}>{text}</Text>
    </View>
  );
}

/** No answer from the server: the records exist somewhere, so no invitation to create one. */
export function StepOffline({ text, onRetry, testID, retryTestID }: { text: string; onRetry: () => void; testID: string; retryTestID: string }) {
  // Keeps no state of its own: `onRetry` has to start the request again, and the step replaces
  // this view once its own state changes.
  return (
    <View style={styles.state} testID={testID}>
      <MaterialCommunityIcons name="wifi-off" size={80} color={colors.border} />
      <Text style={styles.stateText}>{text}</Text>
      <Button mode="contained" icon="refresh" buttonColor={colors.primary} onPress={onRetry} testID={retryTestID}>
        Réessayer
      </Button>
    </View>
  );
}

/**
 * The top padding of 36 in `tile` keeps the content clear of the two action buttons, which are
 * absolutely positioned and take no space themselves. `addTile` comes after `tile` in the style
 * list, so it adds its dashed border and background to the same shape.
 */
const styles = StyleSheet.create({
  state: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  stateText: { color: colors.mutedText, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { minHeight: 150, borderRadius: 16, padding: 12, paddingTop: 36, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tileActions: { position: 'absolute', top: 0, right: 0, flexDirection: 'row' },
  tileText: { color: colors.onColor, textAlign: 'center' },
  bold: { fontWeight: 'bold', fontSize: 16 },
  addTile: { backgroundColor: colors.surface, borderWidth: 2, borderStyle: 'dashed', borderColor: colors.border },
  addText: { color: colors.mutedText, textAlign: 'center' },
});
