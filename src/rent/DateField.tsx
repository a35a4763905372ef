/** A named date field: the chosen day shown "dd/MM/yyyy", picked on a calendar. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Modal, Portal, Text, TextInput } from 'react-native-paper';
import type { Order } from '../forms/formController';
import { useFormField } from '../forms/FormScope';
import { colors } from '../ui/colors';
import { FieldLabel, fieldStyles } from '../forms/FormTextField';
import { dayIso, dayShown, readDay, type CalendarDay } from './rentRules';
import { FieldError } from '../forms/FieldError';

interface DateFieldProps {
  name: string;
  label: string;
  labelAbove?: boolean;
  hint: string;
  order: Order;
  /** "yyyy-MM-dd", or "" for no date. */
  initial: string;
  /** The day the calendar opens on when no date is chosen. */
  today: CalendarDay;
  requiredMessage: string;
  onPicked?: (iso: string) => void;
  disabled?: boolean;
  outlined?: boolean;
  style?: object;
}

const MONTHS_FR = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

export function DateField(p: DateFieldProps) {
  const [iso, setIso] = useState(() => (readDay(p.initial) ? dayIso(readDay(p.initial)!) : ''));
  const [open, setOpen] = useState(false);
  const { error, onChangeText } = useFormField({
    name: p.name,
    order: p.order,
    value: iso,
    check: (t) => (t === '' ? p.requiredMessage : undefined),
  });
  const chosen = readDay(iso);
  const pick = (d: CalendarDay) => {
    setOpen(false);
    const text = dayIso(d);
    setIso(text);
    onChangeText(text);
    p.onPicked?.(text);
  };
  return (
    <View style={[fieldStyles.wrap, p.style]}>
      {p.labelAbove ? <FieldLabel label={p.label} disabled={p.disabled} /> : null}
      <Pressable onPress={() => !p.disabled && setOpen(true)} accessibilityRole="button" accessibilityLabel={p.label} testID={`${p.name}_open`}>
        <View pointerEvents="none">
          <TextInput
            mode={p.outlined ? 'outlined' : 'flat'}
            label={p.labelAbove ? undefined : p.label}
            placeholder={p.hint}
            value={chosen ? dayShown(chosen) : ''}
            editable={false}
            disabled={p.disabled}
            error={error !== undefined}
            right={<TextInput.Icon icon="calendar" />}
            style={p.outlined ? fieldStyles.outlined : fieldStyles.flat}
            testID={p.name}
          />
        </View>
      </Pressable>
      <FieldError error={error} testID={`${p.name}_error`} />
      {open ? <Calendar start={chosen ?? p.today} onPick={pick} onDismiss={() => setOpen(false)} /> : null}
    </View>
  );
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function Calendar({ start, onPick, onDismiss }: { start: CalendarDay; onPick: (d: CalendarDay) => void; onDismiss: () => void }) {
  const [shown, setShown] = useState({ year: start.year, month: start.month });
  const first = new Date(Date.UTC(shown.year, shown.month - 1, 1)).getUTCDay();
  const offset = (first + 6) % 7; // weeks begin on Monday
  const cells: Array<number | null> = [...Array(offset).fill(null), ...Array.from({ length: daysIn(shown.year, shown.month) }, (_, i) => i + 1)];
  const move = (delta: number) => {
    const m = shown.month - 1 + delta;
    setShown({ year: shown.year + Math.floor(m / 12), month: ((m % 12) + 12) % 12 + 1 });
  };
  return (
    <Portal>
      <Modal visible onDismiss={onDismiss} contentContainerStyle={styles.modal}>
        <View style={styles.head}>
          <IconButton icon="chevron-left" onPress={() => move(-1)} testID="calendar_previous" accessibilityLabel="Mois précédent" />
          <Text style={styles.month} testID="calendar_month">{`${MONTHS_FR[shown.month - 1]} ${shown.year}`}</Text>
          <IconButton icon="chevron-right" onPress={() => move(1)} testID="calendar_next" accessibilityLabel="Mois suivant" />
        </View>
        <View style={styles.grid}>
          {['L', 'M', 'M', 'J', 'V', 'S', 'D'].map((d, i) => (
            <Text key={`h${i}`} style={[styles.cell, styles.weekday]}>
              {d}
            </Text>
          ))}
          {cells.map((d, i) =>
            d === null ? (
              <View key={`e${i}`} style={styles.cell} />
            ) : (
              <Pressable
                key={`d${d}`}
                style={[styles.cell, d === start.day && shown.year === start.year && shown.month === start.month ? styles.current : null]}
                onPress={() => onPick({ year: shown.year, month: shown.month, day: d })}
                accessibilityRole="button"
                accessibilityLabel={`${d} ${MONTHS_FR[shown.month - 1]} ${shown.year}`}
                testID={`calendar_day_${d}`}
              >
                <Text style={styles.dayText}>{d}</Text>
              </Pressable>
            ),
          )}
        </View>
        <Button onPress={onDismiss}>Annuler</Button>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { backgroundColor: colors.surface, margin: 20, padding: 12, borderRadius: 12, alignSelf: 'center', width: 320 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { fontWeight: 'bold', fontSize: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 38, alignItems: 'center', justifyContent: 'center' },
  weekday: { textAlign: 'center', color: colors.hintText, lineHeight: 38 },
  current: { backgroundColor: colors.accent, borderRadius: 19 },
  dayText: { fontSize: 15 },
});
