/**
 * A named date field: the chosen day shown "dd/MM/yyyy", picked on a
 * calendar whose month moves one at a time and whose year is chosen from a
 * list (a tap on the month's title), so a date years back is a few taps.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Modal, Portal, Text, TextInput } from 'react-native-paper';
import type { Order } from '../forms/formController';
import { useFormField } from '../forms/FormScope';
import { colors } from '../ui/colors';
import { FieldLabel, fieldStyles } from '../forms/FormTextField';
import { calendarYears, dayIso, dayShown, readDay, type CalendarDay } from './rentRules';
import { FieldError } from '../forms/FieldError';

interface DateFieldProps {
  name: string;
  label: string;
  /**
   * When set, the label is drawn above the input and the input's own label is left out, so it
   * never appears twice.
   */
  labelAbove?: boolean;
  hint: string;
  order: Order;
  /** "yyyy-MM-dd", or "" for no date. */
  initial: string;
  /** The day the calendar opens on when no date is chosen. */
  today: CalendarDay;
  /**
   * Shown when no date is chosen. The check has no condition, so each DateField is a required one,
   * even while disabled.
   */
  requiredMessage: string;
  /**
   * Called with "yyyy-MM-dd" after a day is tapped, never for the initial value.
   */
  onPicked?: (iso: string) => void;
  /**
   * Greys the input and keeps a press from opening the calendar; a date already chosen stays in
   * the field.
   */
  disabled?: boolean;
  outlined?: boolean;
  style?: object;
}

const MONTHS_FR = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

export function DateField(p: DateFieldProps) {
  // The initial text goes through readDay and back through dayIso, so an unreadable one becomes ''
  // and counts as no date. This runs on the first render only: a later change of p.initial has no
  // effect unless the field is mounted again, for example under a new key.
  const [iso, setIso] = useState(() => (readDay(p.initial) ? dayIso(readDay(p.initial)!) : ''));
  const [open, setOpen] = useState(false);
  const { error, onChangeText } = useFormField({
    name: p.name,
    order: p.order,
    value: iso,
    // Only emptiness needs testing, because iso is either '' or a text that dayIso wrote.
    check: (t) => (t === '' ? p.requiredMessage : undefined),
  });
  // Derived from iso on each render, so the day shown and the text held by the form cannot drift
  // apart. Without a chosen day the calendar opens on p.today.
  const chosen = readDay(iso);
  // Closes the calendar, then gives the same text to the local state, the form and the caller. The
  // text is passed on directly because iso keeps its old value until the next render.
  const pick = (d: CalendarDay) => {
    setOpen(false);
    const text = dayIso(d);
    setIso(text);
    onChangeText(text);
    p.onPicked?.(text);
  };
  // The input is not editable and its wrapper takes no touches, so a press anywhere on it reaches
  // the surrounding Pressable, which opens the calendar. The calendar is mounted only while open;
  // each opening therefore starts again at the chosen day, with the year list closed, and forgets
  // any month browsed before.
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
      {open ? <Calendar start={chosen ?? p.today} today={p.today} onPick={pick} onDismiss={() => setOpen(false)} /> : null}
    </View>
  );
}

/**
 * Takes month as 1 to 12. Date.UTC counts months from 0, so the same number means the following
 * month, and its day 0 is the last day of the month wanted. For 2024 and 2 this reads day 0 of
 * March and gives 29; for month 12 it rolls into the next January and gives 31.
 */
function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Height of one row of years, shared by the styles and the scroll position. Both must use the same
 * figure, or the list would open on the wrong row.
 */
const YEAR_ROW = 44;

/**
 * Shows one month, or the list of years in its place. Browsing changes only the month on view; a
 * choice leaves through onPick when a day is tapped, and "Annuler" or a tap outside leaves the
 * field as it was.
 */
function Calendar({ start, today, onPick, onDismiss }: { start: CalendarDay; today: CalendarDay; onPick: (d: CalendarDay) => void; onDismiss: () => void }) {
  // The month on view, kept apart from start, which still marks the chosen day when the user comes
  // back to its month.
  const [shown, setShown] = useState({ year: start.year, month: start.month });
  const [yearsOpen, setYearsOpen] = useState(false);
  const yearList = useRef<ScrollView | null>(null);
  // Weekday of the 1st, with 0 for Sunday. Building and reading the date in UTC keeps the device's
  // time zone from moving it to a neighbouring day.
  const first = new Date(Date.UTC(shown.year, shown.month - 1, 1)).getUTCDay();
  // Turns Sunday-first numbering into the count of blank cells before the 1st: Monday 1 becomes 0
  // and Sunday 0 becomes 6. June 2024 begins on a Saturday, so 6 gives (6 + 6) % 7 = 5 blanks.
  const offset = (first + 6) % 7; // weeks begin on Monday
  // Blanks come first as null, then the days from 1. The grid wraps after seven cells, so this
  // order alone puts each day under its weekday.
  const cells: Array<number | null> = [...Array(offset).fill(null), ...Array.from({ length: daysIn(shown.year, shown.month) }, (_, i) => i + 1)];
  const move = (delta: number) => {
    // Months are counted from 0 here so that the year can carry over. From January 2024, a delta
    // of -1 gives m = -1: the floor lowers the year to 2023 and the month comes out as 12. Adding
    // 12 before the second remainder is needed because % keeps the minus sign in JavaScript.
    const m = shown.month - 1 + delta;
    setShown({ year: shown.year + Math.floor(m / 12), month: ((m % 12) + 12) % 12 + 1 });
  };
  // The list scrolls itself once laid out, four years to a row, leaving one row visible above the
  // shown year. Index 21 is in row 5, so it scrolls to 4 * 44 = 176. The first two rows, or a year
  // absent from the list, scroll to 0.
  const years = calendarYears(today.year, shown.year);
  return (
    <Portal>
      <Modal visible onDismiss={onDismiss} contentContainerStyle={styles.modal}>
        <View style={styles.head}>
          <IconButton icon="chevron-left" onPress={() => move(-1)} testID="calendar_previous" accessibilityLabel="Mois précédent" />
          <Pressable
            onPress={() => setYearsOpen((o) => !o)}
            style={styles.title}
            accessibilityRole="button"
            accessibilityLabel="Choisir l'année"
            accessibilityState={{ expanded: yearsOpen }}
            testID="calendar_year_toggle"
          >
            <Text style={styles.month} testID="calendar_month">{`${MONTHS_FR[shown.month - 1]} ${shown.year}`}</Text>
            <Text style={styles.month}>{yearsOpen ? ' ▴' : ' ▾'}</Text>
          </Pressable>
          <IconButton icon="chevron-right" onPress={() => move(1)} testID="calendar_next" accessibilityLabel="Mois suivant" />
        </View>
        {yearsOpen ? (
          <ScrollView
            ref={yearList}
            style={styles.years}
            contentContainerStyle={styles.yearsContent}
            testID="calendar_years"
            onLayout={() => yearList.current?.scrollTo({ y: Math.max(0, Math.floor(years.indexOf(shown.year) / 4) - 1) * YEAR_ROW, animated: false })}
          >
            {years.map((y) => (
              <Pressable
                key={y}
                onPress={() => {
                  // Only the year changes. No day is held here, so going from February 2024 to
                  // 2023 cannot leave a 29th behind; the grid is simply rebuilt with 28 days.
                  setShown({ year: y, month: shown.month });
                  setYearsOpen(false);
                }}
                style={[styles.year, y === shown.year ? styles.current : null]}
                accessibilityRole="button"
                accessibilityLabel={String(y)}
                testID={`calendar_year_${y}`}
              >
                <Text style={styles.dayText}>{String(y)}</Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : (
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
        )}
        <Button onPress={onDismiss}>Annuler</Button>
      </Modal>
    </Portal>
  );
}

/**
 * A year's 25% width gives the four columns that the scroll position divides by, so the two must
 * change together. A cell's seventh of the width does the same for the weekdays, and the year list
 * shows six rows at a time.
 */
const styles = StyleSheet.create({
  modal: { backgroundColor: colors.surface, margin: 20, padding: 12, borderRadius: 12, alignSelf: 'center', width: 320 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  month: { fontWeight: 'bold', fontSize: 16 },
  years: { height: YEAR_ROW * 6 },
  yearsContent: { flexDirection: 'row', flexWrap: 'wrap' },
  year: { width: '25%', height: YEAR_ROW, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 38, alignItems: 'center', justifyContent: 'center' },
  weekday: { textAlign: 'center', color: colors.hintText, lineHeight: 38 },
  current: { backgroundColor: colors.accent, borderRadius: 19 },
  dayText: { fontSize: 15 },
});
