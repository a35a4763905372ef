/** The wizard's dialog that creates or edits an owner, a property or a tenant with its form. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { colors } from '../ui/colors';
import { OwnerForm } from './OwnerForm';
import { PropertyForm } from './PropertyForm';
import { TenantForm } from './TenantForm';
import { WIDE_ABOVE } from './TileGrid';
import type { DialogState, WizardState } from './wizardLogic';
import type { WizardStore } from './wizardStore';

/** The open record dialog, if any. */
export function RecordDialog({ store, state }: { store: WizardStore; state: WizardState }) {
  const d = state.dialog;
  // With no dialog in the state nothing is mounted, so each opening starts a fresh form.
  // `TenantForm` relies on this: it keeps the record it was mounted with, and would go on showing
  // it if another tenant replaced it without a close in between.
  if (!d) return null;
  const { title, icon } = heading(d);
  return (
    <DialogFrame title={title} icon={icon} onDismiss={store.closeDialog}>
      <DialogForm store={store} state={state} dialog={d} />
    </DialogFrame>
  );
}

/**
 * There is no default case on purpose of the types: with strict null checks, a new dialog kind
 * without a heading here is a compile error.
 */
function heading(d: DialogState): { title: string; icon: string } {
  switch (d.kind) {
    case 'owner':
      return { title: d.isNew ? 'Créer un propriétaire' : 'Modifier le propriétaire', icon: d.isNew ? 'account-group' : 'pencil' };
    case 'property':
      return { title: d.isNew ? 'Nouveau Bien' : 'Modifier le bien', icon: d.isNew ? 'home' : 'pencil' };
    case 'tenant':
      return { title: d.isNew ? 'Nouveau Locataire' : 'Modifier le locataire', icon: d.isNew ? 'account-group' : 'pencil' };
  }
}

/**
 * Connects each form to the store. `isNew` comes from the dialog's state, not from the record's
 * id, and tells the store whether the saved record was created or edited.
 */
function DialogForm({ store, state, dialog: d }: { store: WizardStore; state: WizardState; dialog: DialogState }) {
  const { owner, property } = state.records;
  const ctx = store.pageContext;
  switch (d.kind) {
    // The picture callbacks hand the picked bytes, name and URL to the store as they change;
    // `dialogPictures()` is called inside `onSaved`, so it is read at saving time and not at
    // render time. The downloaded signature is passed on only when the edited owner is the chosen
    // one: editing owner 7 while owner 5 is chosen gives undefined.
    case 'owner':
      return (
        <OwnerForm
          owner={d.record}
          onSaved={(o) => store.ownerSaved(o, d.isNew, store.dialogPictures())}
          onTyped={store.dialogTyped}
          onSignatureBytesChanged={store.pictureBytesPicked}
          onSignatureFileNameChanged={store.pictureNamePicked}
          onOwnerSignatureUrlChanged={store.pictureUrlChanged}
          pageContext={ctx}
          initialSignatureBytes={!d.isNew && d.record.id === owner.id ? state.downloadedSignature : undefined}
        />
      );
    // Works as for the owner, with the logo: the downloaded bytes go only to the form of the
    // property that is currently chosen, never to a new one.
    case 'property':
      return (
        <PropertyForm
          property={d.record}
          onSaved={(p) => store.propertySaved(p, d.isNew, store.dialogPictures())}
          onTyped={store.dialogTyped}
          onLogoBytesChanged={store.pictureBytesPicked}
          onLogoFileNameChanged={store.pictureNamePicked}
          onPropertyLogoUrlChanged={store.pictureUrlChanged}
          pageContext={ctx}
          initialLogoBytes={!d.isNew && d.record.id === property.id ? state.downloadedLogo : undefined}
        />
      );
    // A tenant has no picture to pass along. The form gets the id of the property chosen in the
    // wizard, and that id is what it saves the tenant with.
    case 'tenant':
      return <TenantForm tenant={d.record} onSaved={(t) => store.tenantSaved(t, d.isNew)} onTyped={store.dialogTyped} pageContext={ctx} propertyId={property.id} />;
  }
}

function DialogFrame({ title, icon, onDismiss, children }: { title: string; icon: string; onDismiss: () => void; children: React.ReactNode }) {
  const { width, height } = useWindowDimensions();
  // The dialog is 48 wider than its content. At a window width of 1000 that is 520 and 568; at 400
  // it is 360 and 408, which the 95% limit in the styles then cuts down.
  const contentWidth = width > WIDE_ABOVE ? 520 : width * 0.9;
  // The form scrolls within 80% of the window height less 120, so a height of 800 leaves 520 for
  // it. Taps are "handled" so that a button in the form reacts to the first press while the
  // keyboard is open. Dismissing the dialog and pressing "Annuler" take the same path.
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={[styles.dialog, { width: contentWidth + 48 }]} testID="record_dialog">
        <View style={styles.dialogTitle}>
          <MaterialCommunityIcons name={icon as never} size={24} color={colors.primary} />
          <Text style={styles.dialogTitleText}>{title}</Text>
        </View>
        <Dialog.ScrollArea style={{ maxHeight: height * 0.8 - 120 }}>
          <ScrollView contentContainerStyle={styles.dialogContent} keyboardShouldPersistTaps="handled">
            <View style={{ width: contentWidth - 8, maxWidth: '100%' }}>{children}</View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button textColor={colors.mutedText} onPress={onDismiss} testID="dialog_cancel">
            Annuler
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', maxWidth: '95%' },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 24, paddingBottom: 8 },
  dialogTitleText: { fontWeight: 'bold', fontSize: 20 },
  dialogContent: { paddingVertical: 12 },
});
