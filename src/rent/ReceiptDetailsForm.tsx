/** The receipt's details: type, amount, month, payment date and mode, and an optional deposit. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, TextInput } from 'react-native-paper';
import { colors } from '../ui/colors';
import type { Order } from '../forms/formController';
import { FormController } from '../forms/formController';
import { DropDownMenu } from '../forms/DropDownMenu';
import { FormScope, useFormField } from '../forms/FormScope';
import type { Receipt } from '../models/rent';
import { usePlatform } from '../platform/PlatformContext';
import type { DetailsHandle } from './wizardStore';
import { DateField } from './DateField';
import { FieldLabel, FormTextField, fieldStyles } from '../forms/FormTextField';
import {
  PREF_DEFAULT_CAUTION,
  PREF_DEFAULT_MONTANT_CAUTION,
  checkAmount,
  checkDepositAmount,
  checkMonth,
  readDay,
  readDecimal,
  wholeText,
  withDate,
  withDeposit,
  ymd,
} from './rentRules';
import { FieldError } from '../forms/FieldError';

/**
 * The value is what the receipt carries; the label is only shown. A receipt whose type equals none
 * of these values starts with no choice made.
 */
const RECEIPT_TYPES = [
  { label: 'Loyer', value: 'loyer' },
  { label: 'Avance', value: 'avance' },
];
/**
 * Values are compared exactly, accents included: "espèces" selects the first option, while
 * "especes" would select none.
 */
const PAYMENT_MODES = [
  { label: 'Espèces', value: 'espèces' },
  { label: 'Virement', value: 'virement' },
  { label: 'Chèque', value: 'chèque' },
  { label: 'Mobile Money', value: 'mobile money' },
];

interface ReceiptDetailsFormProps {
  /** The receipt the fields start with. */
  receipt: Receipt;
  /** Reports a change, made to the receipt as it is at that moment. */
  onReceiptChanged: (change: (r: Receipt) => Receipt) => void;
  /** Told of every change the user makes (not of the form's own start-up fill). */
  onTyped?: () => void;
  enabled: boolean;
  /** Hands the wizard the form's check while the form is shown; gives back the detach. */
  attach: (handle: DetailsHandle) => () => void;
}

/**
 * Compared with the measured width of the fields' container, not the screen. The test is strict,
 * so exactly 650 still gives one column.
 */
const TWO_COLUMNS_ABOVE = 650;

/**
 * Works from a snapshot of the receipt and reports each edit upward as a function, which the
 * wizard applies to the receipt it holds at that moment. Two quick edits of different fields
 * therefore do not overwrite each other with stale copies.
 */
export function ReceiptDetailsForm(p: ReceiptDetailsFormProps) {
  const platform = usePlatform();
  const [form] = useState(() => new FormController());
  // Stays 0 until the first layout, so the first render is in one column.
  const [width, setWidth] = useState(0);
  // Frozen at mount, because the receipt prop changes with the edits this form reports while the
  // fields' starting values must stay put.
  const [start] = useState(() => p.receipt);
  // Fixed for the life of the form, so the default date and the day given to the date field agree
  // even when midnight passes.
  const [today] = useState(() => ymd(platform.clock.now()));
  // The two deposit texts are controlled state, unlike the other text fields, because the
  // remembered deposit arrives after the first render and must be able to replace them.
  const [caution, setCaution] = useState(start.caution ?? '');
  // Only a missing amount gives a blank field; an amount of 0 still goes through wholeText.
  const [montantCaution, setMontantCaution] = useState(start.montant_caution !== undefined ? wholeText(start.montant_caution) : '');
  // The path for changes the user makes. The start-up fill calls onReceiptChanged directly so that
  // onTyped stays silent.
  const report = (change: (r: Receipt) => Receipt) => {
    p.onTyped?.();
    p.onReceiptChanged(change);
  };

  useEffect(() => {
    // The wizard can check the fields through this handle only between attach and detach. The
    // answer is just whether the form is valid; the messages stay with the fields.
    const detach = p.attach({
      validate: () => {
        form.save();
        return form.validate().valid;
      },
    });
    // The date shown is the date sent: a receipt without one takes today.
    // The form's own fill (today's date, the remembered deposit) is no typing of the user's.
    if (start.date_paiement.trim() === '') p.onReceiptChanged((r) => withDate(r, today));
    // The preferences are read asynchronously, and the form may be gone before they answer. The
    // flag stops a late answer from changing the receipt.
    let alive = true;
    void (async () => {
      const text = await platform.prefs.getString(PREF_DEFAULT_CAUTION);
      const amount = await platform.prefs.getReal(PREF_DEFAULT_MONTANT_CAUTION);
      // Both halves must be remembered: a text stored without an amount, or the reverse, changes
      // nothing.
      if (!alive || text === undefined || amount === undefined) return;
      setCaution(text);
      setMontantCaution(wholeText(amount));
      // The same pair goes to the receipt as to the two fields, so what is shown and what is sent
      // match.
      p.onReceiptChanged((r) => withDeposit(r, text, amount));
    })();
    return () => {
      alive = false;
      detach();
    };
    // Runs when the form is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const two = width > TWO_COLUMNS_ABOVE;
  // The 20 is the columnGap of the twoColumns style, and the two must change together. At a width
  // of 700 each cell gets 340, and 340 + 20 + 340 fills the row exactly.
  const cell = two ? { width: (width - 20) / 2 } : { width: '100%' as const };
  const disabled = !p.enabled;
  // Uses the same blank test as the start-up effect, so the date field shows the day that the
  // effect writes to the receipt.
  const startDay = start.date_paiement.trim() === '' ? today : start.date_paiement;
  // The assertion relies on readDay accepting the text that ymd writes.
  const todayParts = readDay(today)!;

  return (
    <FormScope controller={form}>
      <View testID="receipt_details_form">
        <View style={styles.header}>
          <MaterialCommunityIcons name="receipt" size={24} color={colors.primary} />
          <Text style={styles.title}>Détails de la quittance</Text>
        </View>
        <View style={[styles.fields, two ? styles.twoColumns : null]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="receipt_details_fields">
          <ChoiceField
            name="type"
            label="Type de paiement *"
            order={[0]}
            options={RECEIPT_TYPES}
            initial={start.type}
            requiredMessage="Veuillez sélectionner un type"
            disabled={disabled}
            style={cell}
            onChosen={(v) => report((r) => r.copyWith({ type: v }))}
          />
          <FormTextField
            labelAbove
            mode="outlined"
            look="plain"
            name="montant"
            label="Montant (FCFA) *"
            order={[1]}
            initial={start.montant > 0 ? wholeText(start.montant) : ''}
            keyboardType="numeric"
            check={checkAmount}
            disabled={disabled}
            style={cell}
            onChanged={(t) => {
              // Text that cannot be read as a number is not reported: the receipt keeps its last
              // readable amount while the field's own check judges the text.
              const n = readDecimal(t);
              if (n !== null) report((r) => r.copyWith({ montant: n }));
            }}
          />
          <FormTextField
            labelAbove
            mode="outlined"
            look="plain"
            name="mois_concerne"
            label="Mois concerné *"
            hint="Ex: Janvier 2025"
            order={[2]}
            initial={start.mois_concerne}
            check={checkMonth}
            disabled={disabled}
            style={cell}
            onChanged={(t) => {
              // The receipt gets the trimmed text, and blank text is not reported. Erasing "Mai"
              // letter by letter leaves "M" in the receipt, so the field's check, not the receipt,
              // tells whether a month is entered.
              if (t.trim() !== '') report((r) => r.copyWith({ mois_concerne: t.trim() }));
            }}
          />
          <DateField
            labelAbove
            outlined
            name="date_paiement"
            label="Date de paiement *"
            hint="jj/mm/aaaa"
            order={[3]}
            initial={startDay}
            today={todayParts}
            requiredMessage="Veuillez sélectionner une date"
            disabled={disabled}
            style={cell}
            onPicked={(iso) => report((r) => withDate(r, iso))}
          />
          <ChoiceField
            name="mode_paiement"
            label="Mode de paiement *"
            order={[4]}
            options={PAYMENT_MODES}
            initial={start.mode_paiement}
            requiredMessage="Veuillez sélectionner un mode"
            disabled={disabled}
            style={cell}
            onChosen={(v) => report((r) => r.copyWith({ mode_paiement: v }))}
          />
          <FormTextField
            labelAbove
            mode="outlined"
            look="plain"
            name="caution"
            label="Frais divers (optionnel)"
            hint="Internet, SBEE..."
            order={[5]}
            value={caution}
            disabled={disabled}
            style={cell}
            onChanged={(t) => {
              setCaution(t);
              // Emptying the text stores undefined rather than an empty string, and passes the
              // receipt's current amount along so that it survives.
              report((r) => (t === '' ? withDeposit(r, undefined, r.montant_caution) : r.copyWith({ caution: t })));
            }}
          />
          <FormTextField
            labelAbove
            mode="outlined"
            look="plain"
            name="montant_caution"
            label="Montant frais divers (FCFA)"
            order={[6]}
            value={montantCaution}
            keyboardType="numeric"
            check={checkDepositAmount}
            disabled={disabled}
            style={cell}
            onChanged={(t) => {
              setMontantCaution(t);
              // Empty is handled before parsing because it means "no amount", which must clear the
              // receipt's value; unreadable text merely leaves the last amount in place.
              if (t === '') {
                report((r) => withDeposit(r, r.caution, undefined));
                return;
              }
              const n = readDecimal(t);
              if (n !== null) report((r) => r.copyWith({ montant_caution: n }));
            }}
          />
        </View>
      </View>
    </FormScope>
  );
}

interface ChoiceFieldProps {
  name: string;
  label: string;
  order: Order;
  options: Array<{ label: string; value: string }>;
  /**
   * Read only when the field mounts; later changes of it are ignored.
   */
  initial: string;
  requiredMessage: string;
  disabled: boolean;
  style: object;
  /**
   * Called for a pick in the menu, not for the initial value.
   */
  onChosen: (value: string) => void;
}

/** A drop-down named field holding the chosen option's value. */
function ChoiceField(p: ChoiceFieldProps) {
  // An initial value outside the options becomes the empty string, so the required check fails
  // instead of letting an unlisted value pass unseen.
  const [value, setValue] = useState(() => (p.options.some((o) => o.value === p.initial) ? p.initial : ''));
  const { error, onChangeText } = useFormField({
    name: p.name,
    order: p.order,
    value,
    // The empty string stands for "nothing chosen", so no option may use it as its value.
    check: (t) => (t === '' ? p.requiredMessage : undefined),
  });
  // The input shows the label while the form holds the value: "mobile money" is held, "Mobile
  // Money" is shown.
  const shown = p.options.find((o) => o.value === value)?.label ?? '';
  return (
    <View style={p.style}>
      <FieldLabel label={p.label} disabled={p.disabled} />
      <DropDownMenu
        anchor={(open) => (
          <Pressable onPress={() => !p.disabled && open()} accessibilityRole="button" accessibilityLabel={p.label} testID={`${p.name}_open`}>
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                value={shown}
                placeholder="Saisir..."
                editable={false}
                disabled={p.disabled}
                error={error !== undefined}
                right={<TextInput.Icon icon="menu-down" />}
                style={fieldStyles.outlined}
                testID={p.name}
              />
            </View>
          </Pressable>
        )}
      >
        {(close) =>
          p.options.map((o) => (
            <Menu.Item
              key={o.value}
              title={o.label}
              testID={`${p.name}_${o.value}`}
              onPress={() => {
                // One pick updates three holders: the local value for display, the form field for
                // its check, and the receipt through onChosen. Picking the option already chosen
                // reports again, as nothing compares it with the old value.
                close();
                setValue(o.value);
                onChangeText(o.value);
                p.onChosen(o.value);
              }}
            />
          ))
        }
      </DropDownMenu>
      <FieldError error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { fontWeight: 'bold', fontSize: 17 },
  fields: { gap: 14 },
  twoColumns: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 20, rowGap: 14 },
});

