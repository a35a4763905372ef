import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput as NativeTextInput, View, type TextStyle } from 'react-native';
import { HelperText, Menu, Modal, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';
import type { Order } from './formController';
import { useFormController } from './FormScope';
import { completeNumber, countryByCode, initialPhone, phoneRule, searchCountries, SAMPLE_BENIN_NUMBER, type Country } from './phoneRule';
import { DropDownMenu } from './DropDownMenu';
import { FieldError } from './FieldError';
import { colors } from '../ui/colors';

/** A dial code of a page's own short list: its name, its code ("+229") and the flag text shown for it. */
export interface DialCountry {
  name: string;
  code: string;
  flag: string;
}

/**
 * The field of a page that holds the number and the dial code itself and
 * offers a short list of dial codes in a drop-down (the login and signup
 * pages). The page runs its own checks and hands their message in.
 */
interface ListedPhoneFieldProps {
  /** The dial codes offered, in this order. */
  countries: readonly DialCountry[];
  dialCode: string;
  onDialCode: (code: string) => void;
  /** The number without the dial code. */
  value: string;
  onChange: (text: string) => void;
  error?: string;
  testID: string;
  /** The input's label ("Numéro de téléphone" unless told). */
  label?: string;
}

/** The named form field of the document, rent and CV forms. */
interface FormPhoneFieldProps {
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

export type PhoneFieldProps = FormPhoneFieldProps | ListedPhoneFieldProps;

const FIELD_NAME = 'phone';
const defaultInputCheck = (countryCode: string, _dialCode: string, number: string) => phoneRule(countryCode, number);

/**
 * The one phone field of the app: a country control in front of the number.
 * Given `countries`, the page holds the values and the control is a
 * drop-down of those dial codes; otherwise it is the named form field
 * "phone" with a searchable list of every country.
 */
export function PhoneField(props: PhoneFieldProps) {
  return 'countries' in props ? <ListedPhoneField {...props} /> : <FormPhoneField {...props} />;
}

/**
 * The named field "phone": a country button (flag and dial code, Benin by
 * default) in front of the number, and a searchable country list.
 */
function FormPhoneField({
  initialValue,
  onChanged,
  order,
  testID = 'phone',
  name: fieldName = FIELD_NAME,
  label = 'Téléphone',
  inputCheck = defaultInputCheck,
  valueCheck,
  reportOnChange = true,
}: FormPhoneFieldProps) {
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

/**
 * The page's field: the drop-down of dial codes (100 wide, closed it shows
 * the chosen entry's flag text) and, 8 apart, the outlined number field with
 * the phone icon in front and the dial code in bold before the digits.
 */
function ListedPhoneField({ countries, dialCode, onDialCode, value, onChange, error, testID, label = 'Numéro de téléphone' }: ListedPhoneFieldProps) {
  const [focused, setFocused] = useState(false);
  // The dial code stands before the digits once the label has moved up, as the label would cover it otherwise.
  const showPrefix = focused || value !== '';
  return (
    <View style={styles.listedRow}>
      <DialCodeDropdown countries={countries} value={dialCode} onChange={onDialCode} testID={`${testID}_country`} />
      <View style={styles.listedField}>
        <TextInput
          mode="outlined"
          label={label}
          value={value}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="phone-pad"
          left={<TextInput.Icon icon="phone" />}
          render={(inputProps) => <PrefixedInput {...inputProps} prefix={showPrefix ? dialCode : undefined} />}
          error={error !== undefined && error !== ''}
          testID={testID}
        />
        {error ? <HelperText type="error">{error}</HelperText> : null}
      </View>
    </View>
  );
}

/**
 * The native input with a bold prefix in front. The toolkit places its input
 * beside the icon with a left margin and pads it; here the margin and the
 * left padding go to a row that holds the prefix and then the input.
 */
const PrefixedInput = React.forwardRef<NativeTextInput, React.ComponentProps<typeof NativeTextInput> & { prefix?: string }>(function PrefixedInput(
  { prefix, style, ...rest },
  ref,
) {
  // One tree whether the prefix shows or not, so that the input is never remounted (it would lose the focus).
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const { marginLeft, marginStart, paddingLeft, paddingStart, paddingHorizontal, minWidth, ...inputStyle } = flat;
  const row = {
    marginLeft: marginLeft ?? marginStart,
    paddingLeft: paddingLeft ?? paddingStart ?? paddingHorizontal,
    height: inputStyle.height,
    minWidth,
  };
  return (
    <View style={[styles.prefixRow, row]}>
      {prefix !== undefined ? (
        <Text style={[styles.prefix, { fontSize: inputStyle.fontSize, lineHeight: inputStyle.lineHeight }]} testID="phone_prefix">
          {prefix}
        </Text>
      ) : null}
      <NativeTextInput ref={ref} style={[inputStyle, { paddingRight: paddingHorizontal }, styles.prefixedInput]} {...rest} />
    </View>
  );
});

/** Drop-down of the page's dial codes; items show the flag text, a gap and the name on one line. */
export function DialCodeDropdown({ countries, value, onChange, testID }: { countries: readonly DialCountry[]; value: string; onChange: (code: string) => void; testID: string }) {
  const chosen = countries.find((c) => c.code === value) ?? countries[0];
  return (
    <DropDownMenu
      anchor={(open) => (
        <TouchableRipple onPress={open} style={styles.dropdown} accessibilityRole="button" accessibilityLabel={`Pays ${chosen.name}`} testID={testID}>
          <View style={styles.dropdownInner}>
            <Text style={styles.dropdownText}>{chosen.flag}</Text>
            <Text style={styles.dropdownArrow}>▾</Text>
          </View>
        </TouchableRipple>
      )}
    >
      {(close) =>
        countries.map((c) => (
          <Menu.Item
            key={c.code}
            onPress={() => {
              close();
              onChange(c.code);
            }}
            title={`${c.flag}  ${c.name}`}
            titleStyle={styles.menuTitle}
            testID={`country-${c.code}`}
          />
        ))
      }
    </DropDownMenu>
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
  listedRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  listedField: { flex: 1, marginLeft: 8 },
  prefixRow: { flexDirection: 'row', alignItems: 'center', flexGrow: 1 },
  prefix: { fontWeight: 'bold', color: colors.black, marginRight: 4 },
  prefixedInput: { flexGrow: 1, flexShrink: 1, minWidth: 0, paddingLeft: 0, paddingStart: 0, marginLeft: 0 },
  dropdown: { width: 100, height: 56, marginTop: 6, borderWidth: 1, borderColor: colors.outline, borderRadius: 4, justifyContent: 'center' },
  dropdownInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12 },
  dropdownText: { fontSize: 16 },
  dropdownArrow: { fontSize: 14, color: colors.secondaryText },
  menuTitle: { maxWidth: 220 },
});
