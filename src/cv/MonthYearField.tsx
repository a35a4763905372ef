/**
 * The month-and-year field of the CV's education and work entries, and the
 * dialog in which a year is chosen from a list and a month from a grid.
 * The field holds no value: it shows the one it is given and reports a new
 * one as "yyyy-MM".
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import { usePlatform } from '../platform/PlatformContext';
import { joinYearMonth, MONTH_NAMES, monthYearText, pickerSetup, yearRange, type YearMonth } from './cvRules';
import { colors } from '../ui/colors';

interface MonthYearFieldProps {
  /**
   * The month shown, as "yyyy-MM", or undefined when none has been chosen.
   */
  value?: string;
  label: string;
  /**
   * Affects the wording and colour of a field without a value; the dialog offers no entry for
   * clearing a month.
   */
  optional: boolean;
  onChanged: (value: string) => void;
  /**
   * Handed to `pickerSetup` when the dialog opens, where it takes part in working out the starting
   * date and the range of years.
   */
  lowerBound?: string;
  testID?: string;
}

export function MonthYearField({ value, label, optional, onChanged, lowerBound, testID = 'month_year' }: MonthYearFieldProps) {
  const platform = usePlatform();
  // Null means closed. Otherwise it holds the starting date and year range computed at opening,
  // which stay fixed while the dialog is up even if the props change.
  const [dialog, setDialog] = useState<ReturnType<typeof pickerSetup> | null>(null);
  // The paler hint colour is left for a required field still without a value; an optional one
  // without a value looks as settled as a filled one.
  const dark = value !== undefined || optional;
  // The clock is read at the press, not at render, so a screen left open across a month's end
  // still starts from the current month. Taking it from the platform lets a test supply its own
  // time.
  const open = () => {
    // Local parts are needed near a month boundary: 31 January 23:30 UTC is already 1 February in
    // a zone one hour ahead.
    const p = platform.clock.now().toLocal().parts();
    setDialog(pickerSetup(value, lowerBound, { year: p.year, month: p.month }));
  };
  return (
    <View>
      <Pressable onPress={open} style={styles.box} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
        <View style={styles.boxText}>
          <Text style={styles.label}>{label}</Text>
          <Text style={[styles.value, { color: dark ? colors.valueText : colors.hintText }]} testID={`${testID}_text`}>
            {monthYearText(value, optional)}
          </Text>
        </View>
        <MaterialCommunityIcons name="calendar-month" size={22} color={colors.highlight} />
      </Pressable>
      {dialog && (
        <MonthYearPickerDialog
          initialDate={dialog.initial}
          firstYear={dialog.firstYear}
          lastYear={dialog.lastYear}
          onSelected={(year, month) => onChanged(joinYearMonth(year, month))}
          onClose={() => setDialog(null)}
        />
      )}
    </View>
  );
}

/**
 * The dialog is mounted only while it is open, so `initialDate` seeds its state anew at each
 * opening, and a year picked before cancelling is forgotten.
 */
interface MonthYearPickerDialogProps {
  initialDate: YearMonth;
  firstYear: number;
  lastYear: number;
  onSelected: (year: number, month: number) => void;
  /** Closes the dialog (a month tap, "Annuler" or a tap outside). */
  onClose: () => void;
}

/**
 * Choosing takes two steps: a year tap changes local state alone, and a month tap reports the pair
 * and closes. Cancelling therefore needs no undo, since nothing has been reported yet.
 */
function MonthYearPickerDialog({ initialDate, firstYear, lastYear, onSelected, onClose }: MonthYearPickerDialogProps) {
  const theme = useTheme();
  const [year, setYear] = useState(initialDate.year);
  // No setter is taken: this is the month highlighted from the start, and it stays highlighted
  // when another year is picked. The tapped month goes directly to `onSelected`.
  const [month] = useState(initialDate.month);
  const [yearsOpen, setYearsOpen] = useState(false);
  // Used once the list is laid out, as scrolling needs its size. The offset leaves two rows above
  // the chosen year: index 10 gives (10 - 2) * 40 = 320. Indexes 0 and 1, or a year not in the
  // list, are clamped to 0.
  const yearList = useRef<ScrollView | null>(null);
  const years = yearRange(firstYear, lastYear);
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog} testID="month_year_dialog">
        <Dialog.Title>Choisir le mois et l&apos;année</Dialog.Title>
        <Dialog.Content>
          <Pressable onPress={() => setYearsOpen((o) => !o)} style={styles.yearBox} accessibilityRole="button" accessibilityLabel="Année" testID="year_dropdown">
            <Text style={styles.yearText}>{String(year)}</Text>
            <Text>{yearsOpen ? '▴' : '▾'}</Text>
          </Pressable>
          {yearsOpen && (
            <ScrollView
              ref={yearList}
              style={styles.yearList}
              testID="year_list"
              onLayout={() => yearList.current?.scrollTo({ y: Math.max(0, years.indexOf(year) - 2) * YEAR_ROW, animated: false })}
            >
              {years.map((y) => (
                <Pressable
                  key={y}
                  onPress={() => {
                    // Picking a year folds the list and leaves the dialog open, because a month is
                    // still needed.
                    setYear(y);
                    setYearsOpen(false);
                  }}
                  style={[styles.yearItem, y === year && styles.yearItemOn]}
                  accessibilityRole="button"
                  testID={`year_${y}`}
                >
                  <Text>{String(y)}</Text>
                </Pressable>
              ))}
            </ScrollView>
          )}
          <View style={styles.grid}>
            {MONTH_NAMES.map((name, i) => {
              // `i` counts from 0 and months from 1, so the first tile is month 1. The same shift
              // is used for the reported month and the test ID.
              const chosen = i + 1 === month;
              return (
                <Pressable
                  key={name}
                  onPress={() => {
                    // Reports the year now displayed with the tapped month: 2021 and the third
                    // tile become "2021-03" in the field. Tapping the highlighted month reports
                    // too, which is how a change of year alone is confirmed.
                    onSelected(year, i + 1);
                    onClose();
                  }}
                  style={[
                    styles.tile,
                    chosen ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary } : styles.tileOff,
                  ]}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  testID={`month_${i + 1}`}
                >
                  <Text style={[styles.tileText, { color: chosen ? colors.onColor : colors.valueText }]}>{name}</Text>
                </Pressable>
              );
            })}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Annuler</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Height of a row of the year list, which opens scrolled to the chosen year. */
const YEAR_ROW = 40;

/**
 * `yearItem` takes its height from `YEAR_ROW`, which the scroll offset also relies on, so rows
 * must not get margins or a height of their own. Month tiles are 30% wide and grow, so at most
 * three fit in a row and they fill it.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.fieldOutline,
    backgroundColor: colors.fieldFill,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
  },
  boxText: { flex: 1 },
  label: { fontSize: 12, color: colors.hintText },
  value: { fontWeight: '500', fontSize: 16, marginTop: 2 },
  dialog: { width: 340, maxWidth: '95%', alignSelf: 'center' },
  yearBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.fieldOutline,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  yearText: { fontSize: 16 },
  yearList: { maxHeight: 220, borderWidth: 1, borderColor: colors.cardBorder, borderRadius: 8, marginTop: 4 },
  yearItem: { height: YEAR_ROW, justifyContent: 'center', paddingHorizontal: 12 },
  yearItemOn: { backgroundColor: colors.cardBorder },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 20 },
  tile: {
    width: '30%',
    flexGrow: 1,
    aspectRatio: 2.5,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileOff: { backgroundColor: colors.paleFill, borderColor: 'transparent' },
  tileText: { fontWeight: '600', fontSize: 13 },
});
