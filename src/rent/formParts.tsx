/** Pieces shared by the owner, property and tenant forms. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { PageContext } from '../ui/pageContext';
import { colors } from '../ui/colors';
import { ImagePickerField } from '../fields/ImagePickerField';
import type { FormController } from '../forms/formController';
import { failureText } from '../models/failures';

/**
 * The layout depends on whether `centred` is given at all: left out, badge and title share a row;
 * true or false, they are stacked in a column. `wrap` is read only for the row.
 */
export function FormHeader({ title, icon, centred, wrap }: { title: string; icon: string; centred?: boolean; wrap?: boolean }) {
  const badge = (
    <View style={styles.badge}>
      <MaterialCommunityIcons name={icon as never} size={26} color={colors.onColor} />
    </View>
  );
  // Compared with undefined rather than tested for truth, so that `centred={false}` still gives
  // the column, with its title on the left.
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

/**
 * While saving, the button is disabled so that a second press cannot start another save. The
 * spinner replaces the visible text, and the accessibility label keeps naming the button.
 */
export function SaveButton({ text, saving, onPress, testID = 'save_record' }: { text: string; saving: boolean; onPress: () => void; testID?: string }) {
  return (
    <Button
      mode="contained"
      buttonColor={colors.primary}
      textColor={colors.onColor}
      disabled={saving}
      onPress={onPress}
      style={styles.save}
      contentStyle={styles.saveContent}
      testID={testID}
      accessibilityLabel={text}
    >
      {saving ? <ActivityIndicator size="small" color={colors.onColor} testID="save_busy" /> : text}
    </Button>
  );
}

/** "Erreur : " and the failure's text, in red for 4 s. */
function showSaveError(ctx: PageContext, e: unknown) {
  // A failure may arrive after the user has left the page, in which case it is dropped.
  if (ctx.isMounted()) ctx.showMessage({ text: `Erreur : ${failureText(e)}`, color: colors.error, seconds: 4 });
}

/**
 * The save of a record form: the form is saved and checked, then `send`
 * runs with the button busy; a failure is shown as a message.
 */
export function useSaveFlow(form: FormController, ctx: PageContext, send: () => Promise<void>) {
  const [isSaving, setSaving] = useState(false);
  const save = async () => {
    // Runs before the check, and so also when the check then stops the flow.
    form.save();
    // An invalid form ends here: the button never turns busy and `send` is not called.
    if (!form.validate().valid) return;
    setSaving(true);
    try {
      await send();
    } catch (e) {
      // The failure of `send` goes no further than this message, so callers of `save` need not
      // catch it.
      showSaveError(ctx, e);
    } finally {
      // Reached after success and failure alike, so the button is freed for another try, unless
      // the page is gone.
      if (ctx.isMounted()) setSaving(false);
    }
  };
  return { isSaving, save };
}

/** The picture last picked in a record form, sent with the record. */
export interface PickedPicture {
  /**
   * Bytes and name arrive through separate callbacks, so one can be set while the other is still
   * missing or belongs to the previous picture.
   */
  bytes?: Uint8Array;
  name?: string;
}

interface RecordPictureFieldProps {
  label: string;
  testID: string;
  initialUrl: string | undefined;
  initialBytes?: Uint8Array;
  pageContext: PageContext;
  /** Hears of the picture as it stands after each change of its bytes or file name. */
  onPicked: (picture: PickedPicture) => void;
  /**
   * Address changes go straight to the form and are not part of the picked picture.
   */
  onUrlChanged: (url: string | undefined) => void;
  onBytesChanged: (bytes: Uint8Array | undefined) => void;
  onFileNameChanged: (name: string | undefined) => void;
}

/** The record's picture (signature, logo) of up to 2 MB. */
export function RecordPictureField(p: RecordPictureFieldProps) {
  // A ref, not state: bytes and name may be reported one right after the other, and the second
  // must see the first without waiting for a redraw. It starts empty even when `initialBytes` is
  // given, so `onPicked` hears only of changes.
  const picked = useRef<PickedPicture>({});
  const report = (change: PickedPicture) => {
    // A key given as undefined overwrites the old value. From bytes B and name a.png, a change of
    // bytes to undefined leaves a.png alone until the name is reported in turn.
    picked.current = { ...picked.current, ...change };
    p.onPicked(picked.current);
  };
  return (
    <ImagePickerField
      label={p.label}
      maxSizeMb={2}
      initialUrl={p.initialUrl}
      initialBytes={p.initialBytes}
      messageContext={p.pageContext}
      onUrlChanged={p.onUrlChanged}
      onBytesChanged={(b) => {
        // The form's own callback runs first, so it already has the new bytes when `onPicked` is
        // told.
        p.onBytesChanged(b);
        report({ bytes: b });
      }}
      onFileNameChanged={(n) => {
        p.onFileNameChanged(n);
        report({ name: n });
      }}
      testID={p.testID}
    />
  );
}

export const formStyles = StyleSheet.create({
  form: { gap: 14, paddingVertical: 4 },
  label: { fontWeight: '600', fontSize: 15, marginBottom: 4 },
});

const styles = StyleSheet.create({
  badge: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  column: { gap: 8 },
  centred: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wrap: { flexWrap: 'wrap' },
  title: { fontWeight: 'bold', fontSize: 20 },
  save: { alignSelf: 'stretch', borderRadius: 10, marginTop: 8 },
  saveContent: { minHeight: 48 },
});
