import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { PageContext } from '../ui/pageContext';
import { colors } from '../ui/theme';
import { usePlatform } from '../platform/PlatformContext';
import { fetchStoredPicture, pickButtonText, pickPicture, previewUri, urlTail } from './imageFieldRules';

/**
 * Props of the one picture field of the forms. The inputs are read once,
 * when the field is first shown; the owner keeps the values and hears of
 * every change through the callbacks.
 */
export interface ImagePickerFieldProps {
  /** Address of a picture already stored on the server; "" counts as none. */
  initialUrl?: string | null;
  /** Called with undefined when the stored address is given up. */
  onUrlChanged: (url: string | undefined) => void;
  /** The picture's bytes, or undefined after a removal. */
  onBytesChanged: (bytes: Uint8Array | undefined) => void;
  /** The picked file's name, or undefined after a removal. */
  onFileNameChanged: (name: string | undefined) => void;
  /** The page on which the field shows its messages. */
  messageContext: PageContext;
  /** Size limit in megabytes (1 MB = 1024 × 1024 bytes). */
  maxSizeMb: number;
  /** "Logo 1", "Signature", "Photo"... */
  label: string;
  /** The picture's bytes when the owner already holds them. */
  initialBytes?: Uint8Array | null;
  testID?: string;
}

interface FieldState {
  storedUrl: string | undefined;
  previewBytes: Uint8Array | undefined;
  pickedBytes: Uint8Array | undefined;
  fileName: string | undefined;
  hasPicture: boolean;
}

function initialState(props: ImagePickerFieldProps): FieldState {
  const url = props.initialUrl ? props.initialUrl : undefined;
  const bytes = props.initialBytes ?? undefined;
  return { storedUrl: url, previewBytes: bytes, pickedBytes: bytes, fileName: undefined, hasPicture: url !== undefined };
}

function Preview({ bytes }: { bytes: Uint8Array }) {
  const uri = useMemo(() => previewUri(bytes), [bytes]);
  const [brokenUri, setBrokenUri] = useState<string>();
  if (uri === undefined || brokenUri === uri) return <Text style={styles.previewError}>Erreur de preview</Text>;
  return <Image testID="image-field-preview" source={{ uri }} style={styles.preview} resizeMode="contain" onError={() => setBrokenUri(uri)} />;
}

/**
 * A label, a button that takes one picture from the gallery, "Supprimer"
 * and a preview. Size and type are checked; a failed pick leaves the field
 * and its owner as they were.
 */
export function ImagePickerField(props: ImagePickerFieldProps) {
  const platform = usePlatform();
  const [state, setState] = useState<FieldState>(() => initialState(props));
  const [busy, setBusy] = useState(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const mounted = useRef(true);
  // Bumped by every pick and removal, so a late download cannot undo them.
  const generation = useRef(0);
  const { label, maxSizeMb, messageContext } = props;

  useEffect(() => {
    mounted.current = true;
    const start = initialState(latest.current);
    if (start.storedUrl !== undefined && start.previewBytes === undefined) {
      const gen = generation.current;
      void fetchStoredPicture(platform.http, start.storedUrl).then((bytes) => {
        if (!bytes || !mounted.current || gen !== generation.current) return;
        setState((s) => ({ ...s, previewBytes: bytes, pickedBytes: bytes, hasPicture: true }));
        latest.current.onBytesChanged(bytes);
      });
    }
    return () => {
      mounted.current = false;
    };
    // The inputs are read once, when the field is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = async () => {
    setBusy(true);
    try {
      const outcome = await pickPicture(platform.imagePicker, label, maxSizeMb);
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind !== 'accepted') {
        messageContext.showMessage({ text: outcome.message, color: colors.error, seconds: 4 });
        return;
      }
      generation.current += 1;
      if (mounted.current) {
        setState({ storedUrl: undefined, previewBytes: outcome.bytes, pickedBytes: outcome.bytes, fileName: outcome.fileName, hasPicture: true });
      }
      const owner = latest.current;
      owner.onBytesChanged(outcome.bytes);
      owner.onFileNameChanged(outcome.fileName);
      owner.onUrlChanged(undefined);
      messageContext.showMessage({ text: `${label} sélectionné avec succès`, color: colors.success, seconds: 4 });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const remove = () => {
    generation.current += 1;
    setState({ storedUrl: undefined, previewBytes: undefined, pickedBytes: undefined, fileName: undefined, hasPicture: false });
    const owner = latest.current;
    owner.onUrlChanged(undefined);
    owner.onBytesChanged(undefined);
    owner.onFileNameChanged(undefined);
    messageContext.showMessage({ text: `${label} supprimé`, color: colors.warning, seconds: 4 });
  };

  const holdsSomething = state.storedUrl !== undefined || state.pickedBytes !== undefined;

  return (
    <View style={styles.field} testID={props.testID}>
      <Text style={styles.label}>{`${label} (optionnel)`}</Text>
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator testID="image-field-busy" color={colors.teal} />
        </View>
      ) : (
        <>
          <Button
            mode="contained"
            buttonColor={colors.navy}
            textColor={colors.white}
            style={styles.pickButton}
            contentStyle={styles.pickButtonContent}
            onPress={() => void pick()}
          >
            {pickButtonText(label, state.hasPicture || state.storedUrl !== undefined)}
          </Button>
          {holdsSomething ? (
            <>
              <Button mode="text" textColor={colors.error} onPress={remove} style={styles.remove}>
                Supprimer
              </Button>
              {state.previewBytes !== undefined ? (
                <Preview bytes={state.previewBytes} />
              ) : state.storedUrl !== undefined ? (
                <Text style={styles.url} numberOfLines={1} ellipsizeMode="tail">
                  {`URL : ${urlTail(state.storedUrl)}`}
                </Text>
              ) : null}
            </>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignItems: 'flex-start', gap: 8 },
  label: { fontWeight: 'bold' },
  busy: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12 },
  pickButton: { minWidth: 200, borderRadius: 8 },
  pickButtonContent: { minHeight: 50 },
  remove: { marginLeft: -8 },
  preview: { width: 160, height: 120, borderRadius: 4, backgroundColor: colors.paleFill },
  previewError: { color: colors.mutedText },
  url: { color: colors.mutedText, alignSelf: 'stretch' },
});
