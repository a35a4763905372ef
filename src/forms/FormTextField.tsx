import React from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';
import { fieldNameOf } from './formMessage';
import type { Order } from './formController';
import { useFormField } from './FormScope';
import { FieldError } from './FieldError';

export interface FormTextFieldProps {
  label: string;
  hint?: string;
  /** Defaults to the label lower-cased with blanks turned into "_". */
  name?: string;
  order: Order;
  initial?: string;
  value?: string;
  onChanged?: (text: string) => void;
  check?: (text: string) => string | undefined;
  keyboardType?: KeyboardTypeOptions;
  /** Drops what the field may not hold before it is taken (digits only...). */
  filter?: (text: string) => string;
  testID?: string;
  /** Called with the field's text when the form is saved. */
  onSaved?: (text: string) => void;
  /** A field of several lines. */
  numberOfLines?: number;
  /** "outlined" draws the border all round, in `focusColor` while focused. */
  mode?: 'flat' | 'outlined';
  focusColor?: string;
  /** False for a field checked only when the form is validated. */
  checkAsTyped?: boolean;
}

/** A named text field in a filled box with rounded borders, its message below. */
export function FormTextField(p: FormTextFieldProps) {
  const name = p.name ?? fieldNameOf(p.label);
  const { text, error, onChangeText, inputRef } = useFormField({
    name,
    order: p.order,
    initial: p.initial,
    value: p.value,
    check: p.check,
    onChanged: p.onChanged,
    onSaved: p.onSaved,
    checkAsTyped: p.checkAsTyped,
  });
  return (
    <View style={styles.wrap}>
      <TextInput
        ref={inputRef}
        mode={p.mode ?? 'flat'}
        activeOutlineColor={p.focusColor}
        multiline={p.numberOfLines !== undefined && p.numberOfLines > 1}
        numberOfLines={p.numberOfLines}
        label={p.label}
        placeholder={p.hint}
        value={text}
        onChangeText={(t) => onChangeText(p.filter ? p.filter(t) : t)}
        keyboardType={p.keyboardType}
        error={error !== undefined}
        style={styles.input}
        testID={p.testID ?? name}
        accessibilityLabel={p.label}
      />
      <FieldError error={error} testID={`${p.testID ?? name}_error`} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { minWidth: 0 },
  input: { borderTopLeftRadius: 10, borderTopRightRadius: 10, backgroundColor: '#F3F4F6' },
});
