/** The tiles, the owner step's empty state, the record dialogs and the delete prompts of the receipt wizard. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';
import { colors } from '../ui/colors';

/**
 * Window width above which the wide layout applies. The comparisons are strict, so exactly 900
 * still counts as narrow.
 */
export const WIDE_ABOVE = 900;

/**
 * Colour and icon per kind of record. `as const` keeps the keys and values literal.
 */
const KIND_LOOK = {
  owner: { color: '#7E57C2', icon: 'account' },
  property: { color: '#1E88E5', icon: 'home' },
  tenant: { color: '#FB8C00', icon: 'account-group' },
} as const;
/**
 * Derived from the table above, so a new kind needs an entry there and nothing else to be accepted
 * by `TileGrid`.
 */
type TileKind = keyof typeof KIND_LOOK;

/**
 * What a tile needs from its caller; the grid keeps no records of its own.
 */
interface TileItem {
  /**
   * React key and last part of the testIDs, so it has to be unique among the items of one grid.
   */
  key: string;
  /**
   * Up to three entries are shown, and a missing or empty one is skipped. The first is bold and
   * doubles as the accessibility label; the third may run to four lines of text, the first two to
   * two. Entries past the third are ignored.
   */
  lines: string[];
  onPress: () => void;
  /**
   * Called by the pencil button inside the tile. The inner button takes the press, so `onPress`
   * does not run as well.
   */
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Draws the items in the order given and then the add tile, which is outside the loop and so also
 * appears when `items` is empty. The edit and delete buttons are positioned absolutely in the
 * tile's top right corner and take no room in its centred column.
 */
export function TileGrid({ kind, items, addLabel, onAdd }: { kind: TileKind; items: TileItem[]; addLabel: string; onAdd: () => void }) {
  const { width } = useWindowDimensions();
  // A 1200 wide window gives tiles of 260 that wrap into rows; at 900 or less a tile fills the
  // row. The hook renders again on resize or rotation, so the layout follows.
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
            <IconButton icon="pencil" size={18} iconColor={colors.white} onPress={t.onEdit} accessibilityLabel="Modifier" testID={`edit_${kind}_${t.key}`} />
            <IconButton icon="delete" size={18} iconColor="#FFCDD2" onPress={t.onDelete} accessibilityLabel="Supprimer" testID={`delete_${kind}_${t.key}`} />
          </View>
          <MaterialCommunityIcons name={look.icon as never} size={36} color={colors.white} />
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
        <MaterialCommunityIcons name="plus" size={36} color="#9E9E9E" />
        <Text style={styles.addText} numberOfLines={4}>
          {addLabel}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds no state: its one button calls `onCreate`, and the caller decides when this view replaces
 * the tiles.
 */
export function OwnerEmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <View style={styles.empty} testID="owner_empty">
      <MaterialCommunityIcons name="account-plus" size={80} color="#BDBDBD" />
      <Text style={styles.emptyTitle}>Veuillez créer votre profil propriétaire</Text>
      <Text style={styles.emptyText}>Commencez par ajouter un propriétaire pour pouvoir gérer vos biens et locataires.</Text>
      <Button mode="contained" icon="plus" buttonColor={colors.navy} onPress={onCreate} testID="create_owner">
        Créer un propriétaire
      </Button>
    </View>
  );
}

/**
 * Is visible as long as it is mounted, so the caller closes it by no longer rendering it in answer
 * to `onDismiss`. Cancel and a dismissal by the dialog itself take that same path. There is no
 * save button here, so `children` has to bring one.
 */
export function RecordDialog({ title, icon, onDismiss, children }: { title: string; icon: string; onDismiss: () => void; children: React.ReactNode }) {
  // The window height caps the scroll area: 800 high gives 800 * 0.8 - 120 = 520, and longer
  // content scrolls within it.
  const { width, height } = useWindowDimensions();
  // Fixed at 520 on wide windows, otherwise 90% of the width: 400 gives 360. The dialog adds 48 to
  // this and is capped at 95%, so on a narrow window the cap is what counts.
  const contentWidth = width > WIDE_ABOVE ? 520 : width * 0.9;
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={[styles.dialog, { width: contentWidth + 48 }]} testID="record_dialog">
        <View style={styles.dialogTitle}>
          <MaterialCommunityIcons name={icon as never} size={24} color={colors.navy} />
          <Text style={styles.dialogTitleText}>{title}</Text>
        </View>
        <Dialog.ScrollArea style={{ maxHeight: height * 0.8 - 120 }}>
          <ScrollView contentContainerStyle={styles.dialogContent} keyboardShouldPersistTaps="handled">
            <View style={{ width: contentWidth - 8, maxWidth: '100%' }}>{children}</View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button textColor="#757575" onPress={onDismiss} testID="dialog_cancel">
            Annuler
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Asks before a deletion and does none itself. Only the red button calls `onConfirm`; dismissing
 * the dialog counts as a cancel. Neither button hides it, so the caller has to stop rendering it
 * after both answers.
 */
export function ConfirmDialog({ title, text, onCancel, onConfirm }: { title: string; text: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} testID="confirm_dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text testID="confirm_text">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="confirm_cancel">
            Annuler
          </Button>
          <Button textColor={colors.red} onPress={onConfirm} testID="confirm_delete">
            Supprimer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `tile` is shared by record tiles and the add tile. `addTile` has to follow it in the style array
 * to add the dashed border and its own background.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { minHeight: 150, borderRadius: 16, padding: 12, paddingTop: 36, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tileActions: { position: 'absolute', top: 0, right: 0, flexDirection: 'row' },
  tileText: { color: colors.white, textAlign: 'center' },
  bold: { fontWeight: 'bold', fontSize: 16 },
  addTile: { backgroundColor: colors.white, borderWidth: 2, borderStyle: 'dashed', borderColor: '#BDBDBD' },
  addText: { color: '#757575', textAlign: 'center' },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  emptyTitle: { fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  emptyText: { color: '#757575', textAlign: 'center' },
  dialog: { alignSelf: 'center', maxWidth: '95%' },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 24, paddingBottom: 8 },
  dialogTitleText: { fontWeight: 'bold', fontSize: 20 },
  dialogContent: { paddingVertical: 12 },
});
