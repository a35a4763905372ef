/**
 * The CV steps' own field, `CvChoiceField` (a drop-down of fixed texts),
 * and the green of their focused fields (their text fields are the forms'
 * `FormTextField`, outlined).
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import { DropDownMenu } from '../forms/DropDownMenu';
import type { Order } from '../forms/formController';
import { useFormField } from '../forms/FormScope';
import { FieldError } from '../forms/FieldError';
import { colors } from '../ui/colors';

interface CvChoiceFieldProps {
  /**
   * Also the root of the test ids: the box carries it bare, the message adds `_error`, and each
   * choice adds `_` and its text, so `profile[sex]` gives `profile[sex]_Femme`. Renaming a field
   * breaks lookups by these ids.
   */
  name: string;
  label: string;
  choices: readonly string[];
  initial: string;
  /** Called only when the choice changes. */
  onChanged: (text: string) => void;
  /**
   * Gives the message to show, or undefined when the text passes.
   */
  check: (text: string) => string | undefined;
  order: Order;
}

/** A drop-down field with its label above; a value that is none of the choices shows no choice. */
export function CvChoiceField(p: CvChoiceFieldProps) {
  // The text and its message are held by the form field hook, not here: a pick goes in through
  // `onChangeText`, and the box draws whatever `text` the hook gives back.
  const { text, error, onChangeText } = useFormField({
    name: p.name,
    order: p.order,
    initial: p.initial,
    check: p.check,
    onChanged: p.onChanged,
  });
  // A text outside the choices, such as "", shows as "Choisir", but `text` itself is left as it
  // is.
  const shown = p.choices.includes(text) ? text : undefined;
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{p.label}</Text>
      <DropDownMenu
        anchor={(open) => (
          <Pressable
            onPress={open}
            style={[styles.box, error !== undefined && styles.boxError]}
            accessibilityRole="button"
            accessibilityLabel={p.label}
            testID={p.name}
          >
            <Text style={shown ? styles.value : styles.placeholder}>{shown ?? 'Choisir'}</Text>
            <Text style={styles.arrow}>▾</Text>
          </Pressable>
        )}
      >
        {(close) =>
          p.choices.map((c) => (
            <Menu.Item
              key={c}
              title={c}
              testID={`${p.name}_${c}`}
              onPress={() => {
                // Stands before the comparison so that the menu closes on a repeated pick too.
                close();
                // Compares with the held text, not with what is shown: with "Femme" held, picking
                // "Femme" changes nothing, while with "" held the same pick goes to the hook.
                if (c !== text) onChangeText(c);
              }}
            />
          ))
        }
      </DropDownMenu>
      <FieldError error={error} testID={`${p.name}_error`} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { minWidth: 0 },
  label: { fontWeight: '600', marginBottom: 6, color: colors.labelText },
  box: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 6,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
  },
  boxError: { borderColor: colors.fieldError },
  value: { color: colors.valueText, fontSize: 16 },
  placeholder: { color: colors.fieldBorder, fontSize: 16 },
  arrow: { color: colors.hintText, fontSize: 16 },
});
