/*
 * Draws the priced lines of a quote or invoice with a VAT switch and a totals card. The lines
 * belong to the parent: an edit here builds a new list and hands it to onChanged, and the fields
 * and totals are redrawn from the list that comes back as a prop. Only the VAT switch, its rate
 * and the row keys are kept here. The rate in force is written into the lines themselves, so a
 * change of switch or rate rewrites the list as well as the local state. Adding or removing a line
 * must update the row keys and the list in the same handler.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Switch, Text } from 'react-native-paper';
import { LineItem, type SupplementaryLine } from '../models/lines';
import { FormTextField } from '../forms/FormTextField';
import {
  applyVatToLines,
  checkDesignation,
  checkQuantity,
  checkRate,
  checkUnitPrice,
  computeCardTotals,
  decimalFieldText,
  decimalOrZero,
  formatFcfa,
  lineAmount,
  rateInForce,
  rateOrDefault,
  vatRowLabel,
  vatStateOfLines,
} from './lineTotals';
import { colors } from '../ui/colors';

interface LineItemsEditorProps {
  /**
   * Never changed in place; the parent has to pass back the list it got from onChanged, or the
   * edit is lost at the next render.
   */
  lines: LineItem[];
  /**
   * Only read here, for the totals card and for the checks that bound the document's total.
   */
  supplementaryLines: SupplementaryLine[];
  /**
   * Receives the whole new list, not just the line that changed.
   */
  onChanged: (lines: LineItem[]) => void;
  docType: string;
  /** Place of the section in the form's field order. */
  section: number;
}

/**
 * Rows are keyed by keys of the editor's own: line ids repeat after a
 * removal, and a row must keep its own fields when another one goes. A list
 * changed from outside to another length starts every row again.
 */
function useRowKeys(count: number) {
  // next is the lowest key not used so far. It only grows, so the key of a removed row is never
  // given to a later one.
  const [state, setState] = useState(() => ({ keys: Array.from({ length: count }, (_, i) => i), next: count }));
  let current = state;
  if (state.keys.length !== count) {
    // Starting from next makes every key new, which remounts every row. With keys 0 and 1 and next
    // at 2, a list of three from outside gets 2, 3 and 4, and next becomes 5.
    current = { keys: Array.from({ length: count }, (_, i) => state.next + i), next: state.next + count };
    // Setting state during render makes React render again at once; the length then matches, so
    // this doesn't loop. This pass already returns the new keys through current.
    setState(current);
  }
  return {
    keys: current.keys,
    // The caller must lengthen the list in the same event. If the two updates were rendered apart,
    // the lengths would differ and all rows would be rekeyed.
    add: () => setState({ keys: [...current.keys, current.next], next: current.next + 1 }),
    // Removing row 1 of keys 0, 1, 2 leaves 0 and 2, so the last row keeps its key and its fields
    // although its index moves.
    remove: (i: number) => setState({ keys: current.keys.filter((_, j) => j !== i), next: current.next }),
  };
}

/**
 * Field order: the VAT rate stands at [section, 0] and line i at [section, 1 + i, 0 to 2], so the
 * unit price of the first line is [section, 1, 2].
 */
export function LineItemsEditor({ lines, supplementaryLines, onChanged, docType, section }: LineItemsEditorProps) {
  // A stored document's lines bring their VAT back: the switch and the rate start from them.
  const [vatStart] = useState(() => vatStateOfLines(lines));
  // Read from the lines once, at mounting. A list that later comes from outside with other VAT
  // rates does not move the switch or the rate.
  const [vatEnabled, setVatEnabled] = useState(vatStart.vatEnabled);
  const [vatRate, setVatRate] = useState(vatStart.vatRate);
  const rows = useRowKeys(lines.length);
  const type = docType.toLowerCase();
  // Stands after all the hooks, so their order stays the same if docType changes between renders.
  if (type === 'cv') return <View />;

  // The rate that new lines receive and that a line takes again whenever its quantity or price is
  // edited.
  const r = rateInForce(vatEnabled, vatRate);
  // The same figures as the document's body and its PDF.
  const totals = computeCardTotals(lines, supplementaryLines, docType);

  const onSwitch = (on: boolean) => {
    setVatEnabled(on ?? false);
    // Uses the argument, not vatEnabled, which still holds the old value inside this handler.
    onChanged(applyVatToLines(lines, rateInForce(on ?? false, vatRate)));
  };
  const onRate = (text: string) => {
    const rate = rateOrDefault(text);
    setVatRate(rate);
    // The rate just read is used for the same reason: vatRate changes only at the next render.
    onChanged(applyVatToLines(lines, rateInForce(vatEnabled, rate)));
  };
  const replaceAt = (i: number, line: LineItem) => onChanged(lines.map((l, j) => (j === i ? line : l)));
  const addLine = () => {
    // Goes with the longer list below: both updates belong to one press, so the key count and the
    // line count grow together.
    rows.add();
    onChanged([...lines, LineItem.empty(lines.length, r)]);
  };
  // Quantity and price checks also bound the line's and the document's totals, so they need the
  // whole document and the place of the line being typed.
  const checkContext = (index: number) => ({ lines, supplementaryLines, docType, index });
  const removeLine = (i: number) => {
    rows.remove(i);
    onChanged(lines.filter((_, j) => j !== i));
  };

  return (
    <View style={styles.section}>
      <View style={styles.vatRow}>
        <Switch value={vatEnabled} onValueChange={onSwitch} testID="vat_switch" accessibilityLabel="Appliquer la TVA" />
        <Text style={styles.vatLabel}>Appliquer la TVA</Text>
        {vatEnabled ? (
          <View style={styles.rateField}>
            <FormTextField
              name="global_tva"
              label="TVA (%)"
              hint="18"
              order={[section, 0]}
              initial={String(vatRate)}
              keyboardType="number-pad"
              onChanged={onRate}
              check={checkRate}
            />
          </View>
        ) : null}
      </View>

      {lines.map((line, i) => (
        <View key={rows.keys[i]} style={styles.lineCard} testID={`line_card_${i}`}>
          <FormTextField
            name={`designation_${i}`}
            label="Désignation"
            hint="Produit ou service"
            order={[section, 1 + i, 0]}
            initial={line.designation}
            onChanged={(t) => replaceAt(i, line.copyWith({ designation: t ?? '' }))}
            check={checkDesignation}
          />
          <View style={styles.pair}>
            <View style={styles.half}>
            <FormTextField
              name={`quantity_${i}`}
              label="Quantité / Dimension (m²)"
              hint="10 ou 15.5"
              order={[section, 1 + i, 1]}
              initial={decimalFieldText(line.qte)}
              keyboardType="decimal-pad"
              onChanged={(t) => {
                const qte = decimalOrZero(t);
                // Quantity, rate and amount are replaced in one copy, so the stored amount never
                // lags behind its factors. The new quantity is used because line.qte is still the
                // old one.
                replaceAt(i, line.copyWith({ qte, tva: r, amount: lineAmount(qte, line.unitPrice, r) }));
              }}
              check={(t) => checkQuantity(t, checkContext(i))}
            />
            </View>
            <View style={styles.half}>
            <FormTextField
              name={`unit_price_${i}`}
              label="Prix unitaire"
              hint="10000"
              order={[section, 1 + i, 2]}
              initial={decimalFieldText(line.unitPrice)}
              keyboardType="decimal-pad"
              onChanged={(t) => {
                const unitPrice = decimalOrZero(t);
                // The mirror of the quantity field: the new price with the stored quantity.
                replaceAt(i, line.copyWith({ unitPrice, tva: r, amount: lineAmount(line.qte, unitPrice, r) }));
              }}
              check={(t) => checkUnitPrice(t, checkContext(i))}
            />
            </View>
          </View>
          {lines.length > 1 ? (
            <View style={styles.removeRow}>
              <Button icon="delete" textColor={colors.error} onPress={() => removeLine(i)} testID={`remove_line_${i}`}>
                Supprimer
              </Button>
            </View>
          ) : null}
        </View>
      ))}

      <Button mode="outlined" icon="plus" onPress={addLine} style={styles.addButton} testID="add_line">
        Ajouter une ligne
      </Button>

      <View style={styles.totals} testID="totals_card">
        <TotalRow label="Sous-total HT" value={formatFcfa(totals.totalHT)} testID="total_ht" />
        {vatEnabled || totals.totalTVA !== 0 ? <TotalRow label={vatRowLabel(lines, vatRate)} value={formatFcfa(totals.totalTVA)} testID="total_tva" /> : null}
        {type === 'devis' || totals.supplementary !== 0 ? (
          <TotalRow label="Main d'œuvre" value={formatFcfa(totals.supplementary)} testID="total_labour" />
        ) : null}
        <Divider style={styles.divider} />
        <TotalRow label="TOTAL TTC" value={formatFcfa(totals.grand)} bold testID="total_ttc" />
      </View>
    </View>
  );
}

/**
 * testID sits on the value alone, so a test reads the figure without its label.
 */
function TotalRow({ label, value, bold, testID }: { label: string; value: string; bold?: boolean; testID: string }) {
  // Rows without bold are drawn at 600, and the grand total at 700.
  const weight = bold ? ('700' as const) : ('600' as const);
  return (
    <View style={styles.totalRow}>
      <Text style={[styles.totalText, { fontWeight: weight }]}>{label}</Text>
      <Text style={[styles.totalText, { fontWeight: weight }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * half gives quantity and price equal shares of the row, with no minimum width taken from their
 * content.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  vatRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  vatLabel: { fontSize: 15 },
  rateField: { width: 120 },
  lineCard: { borderWidth: 1, borderColor: colors.cardBorder, borderRadius: 10, padding: 10, gap: 8, backgroundColor: colors.surface },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1, minWidth: 0 },
  removeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  addButton: { alignSelf: 'stretch' },
  totals: { backgroundColor: colors.paleFill, borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 12, gap: 6 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  totalText: { fontSize: 15 },
  divider: { marginVertical: 4 },
});
