/*
 * Draws a phone number as two parts, a country code and the digits typed, and reports them joined
 * as one number. The stored number is split once at mount; from then on the local state leads.
 * Typing or picking a country goes through `report`, which updates the form's value, the parent
 * and, once the user has typed, the error. The form controller keeps callbacks registered at
 * mount, and they read the current values through the `latest` ref.
 */
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Modal, Portal, Text, TextInput } from 'react-native-paper';
import type { Order } from './form/formController';
import { useFormController } from './form/FormScope';
import { completeNumber, countryByCode, initialPhone, phoneRule, searchCountries, SAMPLE_BENIN_NUMBER, type Country } from './phoneRule';

export interface PhoneFieldProps {
  /** The number as the generator holds it. */
  initialValue: string;
  /** Receives the complete number: "+", the dial code, then the number as typed. */
  onChanged: (value: string | undefined) => void;
  order: Order;
  /**
   * Also the prefix for the ids of the country button and the error text.
   */
  testID?: string;
}

const FIELD_NAME = 'phone';

/**
 * The named field "phone": a country button (flag and dial code, Benin by
 * default) in front of the number, and a searchable country list.
 */
export function PhoneField({ initialValue, onChanged, order, testID = 'phone' }: PhoneFieldProps) {
  const form = useFormController();
  // Split at mount only, so a later `initialValue` does not move the field. A stored
  // "+22890123456" opens as country +228 and number "90123456".
  const [start] = useState(() => initialPhone(initialValue));
  const [countryCode, setCountryCode] = useState(start.countryCode);
  const [number, setNumber] = useState(start.number);
  const [error, setError] = useState<string | undefined>(undefined);
  const [picking, setPicking] = useState(false);
  // A ref, because it changes nothing on screen by itself and must be readable within the same
  // keystroke that sets it. Picking a country does not set it.
  const touched = useRef(false);
  const inputRef = useRef<NativeTextInput | null>(null);
  // The callbacks registered below outlive the render that made them. Without this ref they would
  // go on checking and saving the values of that first render.
  const latest = useRef({ countryCode, number, order, onChanged });
  // Has no dependency list, so it runs after every render, and as a layout effect it runs before
  // the registering effect.
  useLayoutEffect(() => {
    latest.current = { countryCode, number, order, onChanged };
  });

  useEffect(() => {
    form.setValue(FIELD_NAME, initialValue);
    // Two entries share the work. This one stands for the name "phone" and shows no error; the
    // second one checks, focuses and saves.
    const offNamed = form.register({ name: FIELD_NAME, order: () => latest.current.order, showError: () => {} });
    const offInput = form.register({
      name: `${FIELD_NAME}_input`,
      // One level deeper than the field's own place: order [2, 0] becomes [2, 0, 1].
      order: () => [...latest.current.order, 1],
      check: () => phoneRule(latest.current.countryCode, latest.current.number),
      showError: setError,
      focus: () => inputRef.current?.focus(),
      inErrorMap: false,
      // On save an empty number is given as undefined, not as a dial code with nothing behind it.
      onSave: () => {
        const { countryCode: c, number: n } = latest.current;
        latest.current.onChanged(n === '' ? undefined : completeNumber(c, n));
      },
    });
    // Both entries must go, or the form would keep checking a field that is no longer on screen.
    return () => {
      offNamed();
      offInput();
    };
  }, [form]); // eslint-disable-line react-hooks/exhaustive-deps

  const report = (c: string, n: string) => {
    // Country and number come as arguments because the state set just before is not visible yet.
    // The number is joined as typed: Benin with "01 90 12 34 56" gives "+22901 90 12 34 56".
    const full = completeNumber(c, n);
    form.setValue(FIELD_NAME, full);
    onChanged(full);
    // Before the first keystroke the field stays quiet, even if the country changes.
    if (touched.current) setError(phoneRule(c, n));
  };

  const country = countryByCode(countryCode);
  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        <Pressable
          style={styles.countryButton}
          onPress={() => setPicking(true)}
          accessibilityRole="button"
          accessibilityLabel={`Pays ${country?.name ?? countryCode}`}
          testID={`${testID}_country`}
        >
          <Text style={styles.countryText}>{`${country?.flag ?? ''} +${country?.dialCode ?? ''} ▾`}</Text>
        </Pressable>
        <TextInput
          ref={inputRef}
          mode="flat"
          label="Téléphone"
          placeholder={SAMPLE_BENIN_NUMBER}
          keyboardType="phone-pad"
          value={number}
          onChangeText={(t) => {
            // Set before `report`, so that the first keystroke is already checked.
            touched.current = true;
            setNumber(t);
            report(countryCode, t);
          }}
          error={error !== undefined}
          style={styles.input}
          testID={testID}
          accessibilityLabel="Téléphone"
        />
      </View>
      {error !== undefined ? (
        <HelperText type="error" visible testID={`${testID}_error`}>
          {error}
        </HelperText>
      ) : null}
      <CountryPicker
        visible={picking}
        onDismiss={() => setPicking(false)}
        onPick={(c) => {
          setPicking(false);
          setCountryCode(c.code);
          // An empty field nobody has typed in reports nothing, so choosing a country alone does
          // not fill the form with a dial code. Otherwise the same digits are joined and checked
          // again under the new country.
          if (touched.current || number !== '') report(c.code, number);
        }}
      />
    </View>
  );
}

function CountryPicker({ visible, onDismiss, onPick }: { visible: boolean; onDismiss: () => void; onPick: (c: Country) => void }) {
  // Held outside the modal's content, so the search text is still there when the list opens again.
  const [query, setQuery] = useState('');
  const list = useMemo(() => searchCountries(query), [query]);
  // The portal lifts the list above the scrolling form. "handled" lets a tap on a country pick it
  // at once while the search keyboard is open, instead of the first tap just closing the keyboard.
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={styles.modal}>
        <TextInput
          mode="outlined"
          label="Rechercher un pays"
          value={query}
          onChangeText={setQuery}
          left={<TextInput.Icon icon="magnify" />}
          testID="country_search"
        />
        <FlatList
          data={list}
          keyExtractor={(c) => c.code}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          renderItem={({ item }) => (
            <Pressable onPress={() => onPick(item)} style={styles.countryRow} accessibilityRole="button" testID={`country_${item.code}`}>
              <Text>{`${item.flag}  ${item.name}`}</Text>
              <Text style={styles.dial}>{`+${item.dialCode}`}</Text>
            </Pressable>
          )}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrap: { minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  countryButton: {
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: '#F3F4F6',
    borderBottomWidth: 1,
    borderBottomColor: '#9CA3AF',
  },
  countryText: { fontSize: 16 },
  input: { flex: 1, borderTopLeftRadius: 10, borderTopRightRadius: 10, backgroundColor: '#F3F4F6' },
  modal: { backgroundColor: 'white', margin: 20, padding: 16, borderRadius: 12, maxHeight: '80%' },
  list: { marginTop: 8 },
  countryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDD' },
  dial: { color: '#555' },
});
