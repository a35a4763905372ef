import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import type { PageContext } from '../app/pageContext';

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

export function ImagePickerField(props: ImagePickerFieldProps) {
  return (
    <View testID={props.testID}>
      <Text style={{ fontWeight: 'bold' }}>{`${props.label} (optionnel)`}</Text>
    </View>
  );
}
