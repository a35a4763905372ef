import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Modal, Portal, Text, TextInput } from 'react-native-paper';
import type { Order } from './formController';
import { useFormController } from './FormScope';
import { completeNumber, countryByCode, initialPhone, phoneRule, searchCountries, SAMPLE_BENIN_NUMBER, type Country } from './phoneRule';
import { FieldError } from './FieldError';
import { colors } from '../ui/colors';

interface PhoneFieldProps {
  /** The number as the generator holds it. */
  initialValue: string;
  /** Receives the complete number: "+", the dial code, then the number as typed. */
  onChanged: (value: string | undefined) => void;
  order: Order;
  testID?: string;
  /** The named field's name ("phone" unless told). */
  name?: string;
  /** The input's label ("Téléphone" unless told). */
  label?: string;
  /** The input's own check, given the country code, the dial code and the number (the quote form's rule unless told). */
  inputCheck?: (countryCode: string, dialCode: string, number: string) => string | undefined;
  /** A check of the complete number shown at every rebuild, while the input's own check is silent. */
  valueCheck?: (value: string) => string | undefined;
  /** Whether every change of the number is reported (true unless told); the save always reports. */
  reportOnChange?: boolean;
}

const FIELD_NAME = 'phone';
const defaultInputCheck = (countryCode: string, _dialCode: string, number: string) => phoneRule(countryCode, number);

/**
 * The named field "phone": a country button (flag and dial code, Benin by
 * default) in front of the number, and a searchable country list.
 */
export function PhoneField({
  initialValue,
  onChanged,
  order,
  testID = 'phone',
  name: fieldName = FIELD_NAME,
  label = 'Téléphone',
  inputCheck = defaultInputCheck,
  valueCheck,
  reportOnChange = true,
}: PhoneFieldProps) {
  const form = useFormController();
  const [start] = useState(() => initialPhone(initialValue));
  const [countryCode, setCountryCode] = useState(start.countryCode);
  const [number, setNumber] = useState(start.number);
  const [error, setError] = useState<string | undefined>(undefined);
  const [picking, setPicking] = useState(false);
  const touched = useRef(false);
  const [wasTouched, setWasTouched] = useState(false);
  const inputRef = useRef<NativeTextInput | null>(null);
  const [namedValue, setNamedValue] = useState(initialValue);
  const latest = useRef({ countryCode, number, order, onChanged, inputCheck, valueCheck });
  useLayoutEffect(() => {
    latest.current = { countryCode, number, order, onChanged, inputCheck, valueCheck };
  });
  const dialOf = (c: string) => `+${countryByCode(c)?.dialCode ?? ''}`;

  useEffect(() => {
    form.setValue(fieldName, initialValue);
    const offNamed = form.register({
      name: fieldName,
      order: () => latest.current.order,
      check: () => latest.current.valueCheck?.(form.value(fieldName) ?? ''),
      showError: () => {},
    });
    const offInput = form.register({
      name: `${fieldName}_input`,
      order: () => [...latest.current.order, 1],
      check: () => latest.current.inputCheck(latest.current.countryCode, dialOf(latest.current.countryCode), latest.current.number),
      showError: setError,
      focus: () => inputRef.current?.focus(),
      inErrorMap: false,
      onSave: () => {
        const { countryCode: c, number: n } = latest.current;
        const full = n === '' ? undefined : completeNumber(c, n);
        if (valueCheck) {
          form.setValue(fieldName, full ?? '');
          setNamedValue(full ?? '');
        }
        latest.current.onChanged(full);
      },
    });
    return () => {
      offNamed();
      offInput();
    };
  }, [form]); // eslint-disable-line react-hooks/exhaustive-deps

  const report = (c: string, n: string) => {
    if (reportOnChange) {
      const full = completeNumber(c, n);
      const value = valueCheck && n === '' ? '' : full;
      form.setValue(fieldName, value);
      if (valueCheck) setNamedValue(value);
      onChanged(value);
    }
    if (touched.current) setError(inputCheck(c, dialOf(c), n));
  };
  const shownError = wasTouched ? error : (error ?? valueCheck?.(namedValue));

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
          label={label}
          placeholder={SAMPLE_BENIN_NUMBER}
          keyboardType="phone-pad"
          value={number}
          onChangeText={(t) => {
            touched.current = true;
            setWasTouched(true);
            setNumber(t);
            report(countryCode, t);
          }}
          error={shownError !== undefined}
          style={styles.input}
          testID={testID}
          accessibilityLabel={label}
        />
      </View>
      <FieldError error={shownError} testID={`${testID}_error`} />
      <CountryPicker
        visible={picking}
        onDismiss={() => setPicking(false)}
        onPick={(c) => {
          setPicking(false);
          setCountryCode(c.code);
          if (touched.current || number !== '') report(c.code, number);
        }}
      />
    </View>
  );
}

function CountryPicker({ visible, onDismiss, onPick }: { visible: boolean; onDismiss: () => void; onPick: (c: Country) => void }) {
  const [query, setQuery] = useState('');
  const list = useMemo(() => searchCountries(query), [query]);
  const close = (then: () => void) => {
    setQuery('');
    then();
  };
  return (
    <Portal>
      <Modal visible={visible} onDismiss={() => close(onDismiss)} contentContainerStyle={styles.modal}>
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
            <Pressable onPress={() => close(() => onPick(item))} style={styles.countryRow} accessibilityRole="button" testID={`country_${item.code}`}>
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
    backgroundColor: colors.fieldFill,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldBorder,
  },
  countryText: { fontSize: 16 },
  input: { flex: 1, borderTopLeftRadius: 10, borderTopRightRadius: 10, backgroundColor: colors.fieldFill },
  modal: { backgroundColor: colors.surface, margin: 20, padding: 16, borderRadius: 12, maxHeight: '80%' },
  list: { marginTop: 8 },
  countryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline },
  dial: { color: colors.secondaryText },
});
