/*
 * Edits the supplementary lines of a quote, where position 0 is the labour line and the others can
 * be added and removed. It holds no copy of the data: fields show the list from the props, and
 * edits go out through onChanged as a new list. An effect compares the line count with the last
 * one seen and, when it differs, asks for the labour line to be put first. That effect also runs
 * for document types that draw nothing.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { LABOUR_DESIGNATION, SupplementaryLine, type LineItem } from '../models/lines';
import { FormTextField } from '../forms/FormTextField';
import { amountFieldText, checkDesignation, checkSupplementaryAmount } from './lineTotals';
import { amountFromText, digitsOnly, ensureLabourLineFirst, nextSupplementaryId } from './supplementaryLines';
import { colors } from '../ui/colors';

interface SupplementaryLinesEditorProps {
  /**
   * Index 0 is treated as the labour line throughout; the extra lines start at 1.
   */
  supplementaryLines: SupplementaryLine[];
  /** The priced lines, for the check of the document's total. */
  lines: readonly LineItem[];
  onChanged: (lines: SupplementaryLine[]) => void;
  docType: string;
  /** Place of the section in the form's field order. */
  section: number;
}

/**
 * The labour line "Main d'œuvre" (its amount only), then the extra lines.
 * The fields follow the list: a list changed from outside shows in them.
 * Draws nothing for a type other than "devis", yet still keeps the labour
 * line first.
 */
export function SupplementaryLinesEditor({ supplementaryLines, lines: pricedLines, onChanged, docType, section }: SupplementaryLinesEditorProps) {
  const lines = supplementaryLines;
  // Null differs from every length, so the first run does its check even on an empty list.
  const seenCount = useRef<number | null>(null);

  useEffect(() => {
    // At the start and whenever the number of lines changes.
    if (seenCount.current === lines.length) return;
    // Recorded before onChanged, so a repair that keeps the length isn't run twice. One that takes
    // 0 lines to 1 changes the count and is checked once more.
    seenCount.current = lines.length;
    const fixed = ensureLabourLineFirst(lines);
    // A falsy result means that the list can stay as it is, and the parent isn't called.
    if (fixed) onChanged(fixed);
  }, [lines, onChanged]);

  // Comes after the effect, so hooks run in the same order for every type.
  if (docType.toLowerCase() !== 'devis') return null;

  const replaceAt = (i: number, line: SupplementaryLine) => onChanged(lines.map((l, j) => (j === i ? line : l)));
  // The amount of 0 shows as an empty field, since amountFieldText gives an empty text for 0.
  const add = () => onChanged([...lines, new SupplementaryLine(nextSupplementaryId(lines), '', 0)]);
  const remove = (i: number) => {
    // Keeps the labour line from being removed, whatever index is passed.
    if (i <= 0) return;
    onChanged(lines.filter((_, j) => j !== i));
  };
  // Shared by the labour card and the extra cards. The field name, with its spelling "amont", has
  // to keep the form that isAmountFieldName recognises. The digits filter runs on the typed text,
  // which keeps 15 digits at most.
  const amountField = (i: number) => (
    <FormTextField
      name={`supplementary_amont_${i}`}
      label="Montant"
      hint="5000"
      order={[section, i, 1]}
      value={amountFieldText(lines[i].amount)}
      keyboardType="number-pad"
      filter={digitsOnly}
      onChanged={(t) => replaceAt(i, lines[i].copyWith({ amount: amountFromText(t) }))}
      check={(t) => checkSupplementaryAmount(t, { lines: pricedLines, supplementaryLines: lines, docType, index: i })}
    />
  );

  return (
    <View style={styles.section}>
      {lines.length > 0 ? (
        <View style={styles.card} testID="labour_card">
          <Text style={styles.title}>{LABOUR_DESIGNATION}</Text>
          {amountField(0)}
        </View>
      ) : null}
      {lines.slice(1).map((line, k) => {
        const i = k + 1;
        // The length is part of the key: removing one of three lines turns 3-2 into 2-1, so the
        // extra cards are mounted afresh and no field state passes to a line that moved up.
        return (
          <View key={`${lines.length}-${i}`} style={styles.card} testID={`supplementary_card_${i}`}>
            <FormTextField
              name={`supplementary_designation_${i}`}
              label="Désignation"
              hint="Ex: Transport, Installation..."
              order={[section, i, 0]}
              value={line.designation}
              onChanged={(t) => replaceAt(i, line.copyWith({ designation: t ?? '' }))}
              check={checkDesignation}
            />
            {amountField(i)}
            <View style={styles.removeRow}>
              <Button icon="delete" textColor={colors.error} onPress={() => remove(i)} testID={`remove_supplementary_${i}`}>
                Supprimer
              </Button>
            </View>
          </View>
        );
      })}
      <Button mode="outlined" icon="plus" onPress={add} testID="add_supplementary">
        Ajouter une ligne supplémentaire
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  card: { borderWidth: 1, borderColor: colors.cardBorder, borderRadius: 10, padding: 10, gap: 8, backgroundColor: colors.surface },
  title: { fontWeight: 'bold', fontSize: 15 },
  removeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
