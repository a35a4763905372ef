import React from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { fieldNameOf } from './formMessage';
import type { Order } from './formController';
import { useFormField } from './FormScope';
import { FieldError } from './FieldError';
import { colors } from '../ui/colors';

interface FormTextFieldProps {
  label: string;
  /** The label stands above the input rather than inside it. */
  labelAbove?: boolean;
  /** Shown while the field is empty; "Saisir..." under a label above when not given. */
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
  /** Lines shown; more than one makes a field of several lines. */
  numberOfLines?: number;
  /** A field of several lines whatever `numberOfLines` says. */
  multiline?: boolean;
  /** At most this many characters, with a counter below. */
  maxLength?: number;
  disabled?: boolean;
  /** "outlined" draws the border all round, in `focusColor` while focused. */
  mode?: 'flat' | 'outlined';
  focusColor?: string;
  /** "filled" (the default): a grey box with rounded top corners; "plain": a white box. */
  look?: 'filled' | 'plain';
  /** What stands at the input's right end (an icon...). */
  right?: React.ReactNode;
  /** Style of the block around the input and its messages. */
  style?: object;
  /** False for a field checked only when the form is validated. */
  checkAsTyped?: boolean;
}

/** A named text field of a form's scope, its message below. */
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
  const testID = p.testID ?? name;
  return (
    <View style={[fieldStyles.wrap, p.style]}>
      {p.labelAbove ? <FieldLabel label={p.label} disabled={p.disabled} /> : null}
      <TextInput
        ref={inputRef}
        mode={p.mode ?? 'flat'}
        activeOutlineColor={p.focusColor}
        multiline={p.multiline ?? (p.numberOfLines !== undefined && p.numberOfLines > 1)}
        numberOfLines={p.numberOfLines}
        maxLength={p.maxLength}
        disabled={p.disabled}
        label={p.labelAbove ? undefined : p.label}
        placeholder={p.hint ?? (p.labelAbove ? 'Saisir...' : undefined)}
        value={text}
        onChangeText={(t) => onChangeText(p.filter ? p.filter(t) : t)}
        keyboardType={p.keyboardType}
        error={error !== undefined}
        right={p.right}
        style={p.look === 'plain' ? fieldStyles.outlined : fieldStyles.flat}
        testID={testID}
        accessibilityLabel={p.label}
      />
      {p.maxLength !== undefined ? <Text style={styles.count}>{`${text.length}/${p.maxLength}`}</Text> : null}
      <FieldError error={error} testID={`${testID}_error`} />
    </View>
  );
}

/** The label above a field, greyed while the field is disabled. */
export function FieldLabel({ label, disabled }: { label: string; disabled?: boolean }) {
  return <Text style={[fieldStyles.label, disabled ? fieldStyles.disabledLabel : null]}>{label}</Text>;
}

/** The look shared by the forms' text, date and choice fields. */
export const fieldStyles = StyleSheet.create({
  wrap: { minWidth: 0 },
  label: { fontWeight: '600', fontSize: 15, marginBottom: 4 },
  disabledLabel: { color: colors.disabledText },
  flat: { borderTopLeftRadius: 10, borderTopRightRadius: 10, backgroundColor: colors.fieldFill },
  outlined: { backgroundColor: colors.surface },
});

const styles = StyleSheet.create({
  count: { alignSelf: 'flex-end', color: colors.hintText, fontSize: 12 },
});
