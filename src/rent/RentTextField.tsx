/** A named text field of the rent forms, on the form toolkit. */
import React from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import type { Order } from '../forms/formController';
import { useFormField } from '../forms/FormScope';
import { FieldError } from '../forms/FieldError';

export interface RentTextFieldProps {
  /**
   * Key of the field in its form, and also the input's testID; the error text uses the same name
   * with `_error` added.
   */
  name: string;
  /**
   * Also the accessibility label, so the input keeps its spoken name when the label is drawn above
   * it.
   */
  label: string;
  /** The label stands above the input rather than inside it. */
  labelAbove?: boolean;
  /**
   * Placeholder text. Without a hint, a field with its label above falls back to "Saisir...",
   * while one with the label inside gets no placeholder.
   */
  hint?: string;
  /**
   * Handed to `useFormField` unchanged, like `initial`, `value` and `check`; this component keeps
   * no copy of them.
   */
  order: Order;
  initial?: string;
  value?: string;
  check?: (text: string) => string | undefined;
  onChanged?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  numberOfLines?: number;
  /**
   * Limits typing and also turns on the counter below the input: 12 characters with a limit of 50
   * show "12/50".
   */
  maxLength?: number;
  disabled?: boolean;
  /**
   * Switches both the input's mode and its style; the two must change together to keep the
   * matching background and corners.
   */
  outlined?: boolean;
  right?: React.ReactNode;
  style?: object;
}

/**
 * Draws what `useFormField` holds: the hook supplies the text, the error and the ref, and typing
 * goes back to it through `onChangeText`. The input is controlled, so a change that the hook does
 * not take up is not kept on screen. An error other than undefined marks the input.
 */
export function RentTextField(p: RentTextFieldProps) {
  const { text, error, onChangeText, inputRef } = useFormField({
    name: p.name,
    order: p.order,
    initial: p.initial,
    value: p.value,
    check: p.check,
    onChanged: p.onChanged,
  });
  return (
    <View style={[fieldStyles.wrap, p.style]}>
      {p.labelAbove ? <FieldLabel label={p.label} disabled={p.disabled} /> : null}
      <TextInput
        ref={inputRef}
        mode={p.outlined ? 'outlined' : 'flat'}
        label={p.labelAbove ? undefined : p.label}
        placeholder={p.hint ?? (p.labelAbove ? 'Saisir...' : undefined)}
        value={text}
        onChangeText={onChangeText}
        keyboardType={p.keyboardType}
        multiline={p.multiline}
        numberOfLines={p.numberOfLines}
        maxLength={p.maxLength}
        disabled={p.disabled}
        error={error !== undefined}
        right={p.right}
        style={p.outlined ? fieldStyles.outlined : fieldStyles.flat}
        testID={p.name}
        accessibilityLabel={p.label}
      />
      {p.maxLength !== undefined ? <Text style={styles.count}>{`${text.length}/${p.maxLength}`}</Text> : null}
      <FieldError error={error} testID={`${p.name}_error`} />
    </View>
  );
}

/** The label above a rent field, greyed while the field is disabled. */
export function FieldLabel({ label, disabled }: { label: string; disabled?: boolean }) {
  // The grey style comes last in the array, so its colour wins over the one in `label`.
  return <Text style={[fieldStyles.label, disabled ? fieldStyles.disabledLabel : null]}>{label}</Text>;
}

/** The look shared by the rent form's text, date and choice fields. */
export const fieldStyles = StyleSheet.create({
  wrap: { minWidth: 0 },
  label: { fontWeight: '600', fontSize: 15, marginBottom: 4 },
  disabledLabel: { color: '#9CA3AF' },
  flat: { borderTopLeftRadius: 10, borderTopRightRadius: 10, backgroundColor: '#F3F4F6' },
  outlined: { backgroundColor: 'white' },
});

const styles = StyleSheet.create({
  count: { alignSelf: 'flex-end', color: '#6B7280', fontSize: 12 },
});
