/*
 * Lays out the form for document types other than CV and receipt, and runs the checks that stand
 * between the "Suivant" button and generation. Values come in as props, and each edit leaves
 * through a callback, so a field shows new text from the props only after the page has stored it
 * and rendered again. The fields share one controller through FormScope, which validates and saves
 * them. The page reaches the same validation through formKey, to which the form attaches a handle
 * while mounted. Pressing the button validates, saves, looks for missing required values and only
 * then calls generateDocument.
 */
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';
import type { PageContext } from '../ui/pageContext';
import { EASE_IN_OUT, useAnimatedScroll } from '../ui/animatedScroll';
import { ImagePickerField } from '../fields/ImagePickerField';
import type { LineItem, SupplementaryLine } from '../models/lines';
import { FormController } from '../forms/formController';
import { FormScope } from '../forms/FormScope';
import { FormTextField } from '../forms/FormTextField';
import { missingRequiredValues, validationMessage } from '../forms/formMessage';
import type { FormKey, TextField } from './generatorState';
import { LineItemsEditor } from './LineItemsEditor';
import { PhoneField } from '../forms/PhoneField';
import { SupplementaryLinesEditor } from './SupplementaryLinesEditor';
import { isAmountFieldName } from './lineTotals';
import { Validators } from '../forms/validators';
import { colors } from '../ui/colors';

/**
 * The comparison is strict: a window 600 wide still stacks the fields, and 601 puts them side by
 * side.
 */
const WIDE = 600;

/**
 * Being a Record, it requires a string for each key: a name added to TextField stops the page's
 * texts object from compiling until it is filled there. photoUrl is left out because only the CV
 * form receives it.
 */
export type DocumentFormTexts = Record<Exclude<TextField, 'photoUrl'>, string>;

interface DocumentFormProps {
  formKey: FormKey;
  docType: string;
  texts: DocumentFormTexts;
  /**
   * A logo is held in three parts: bytes and name here, and its URL in texts as logoUrl or
   * logo2Url. Each part has its own callback.
   */
  logoBytes?: Uint8Array;
  logoName?: string;
  logo2Bytes?: Uint8Array;
  logo2Name?: string;
  /**
   * A change must arrive as a new array. The effect that rechecks the amount messages compares by
   * identity, so an array mutated in place would leave old messages on screen.
   */
  lines: LineItem[];
  supplementaryLines: SupplementaryLine[];
  /**
   * While true, the footer shows the spinner in place of the button, so generation cannot be
   * started again from here.
   */
  isGenerating: boolean;
  /** One callback per text: the field's name in the generator, then the new text. */
  onTextChanged: (field: Exclude<TextField, 'photoUrl'>, value: string | undefined) => void;
  onLogoBytesChanged: (value: Uint8Array | undefined) => void;
  onLogoNameChanged: (value: string | undefined) => void;
  onLogo2BytesChanged: (value: Uint8Array | undefined) => void;
  onLogo2NameChanged: (value: string | undefined) => void;
  onLinesChanged: (lines: LineItem[]) => void;
  onSupplementaryLinesChanged: (lines: SupplementaryLine[]) => void;
  generateDocument: () => Promise<void>;
  pageContext: PageContext;
}

// Sections of the form, in field order.
const S_CUSTOMER = 0;
/**
 * Positions within a section may have gaps: 4 to 6 belong to the quote's extra fields, so on an
 * invoice the issuer's fields go from [1, 3] straight to [1, 7], the city.
 */
const S_ISSUER = 1;
const S_LINES = 2;
/**
 * Keeps its number even when the section is hidden, so the terms stay at 4 for every document
 * type.
 */
const S_SUPPLEMENTARY = 3;
const S_TERMS = 4;

function Card({ title, children, testID }: { title: string; children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** Two fields side by side on a wide screen, one under the other otherwise. */
function Pair({ wide, children }: { wide: boolean; children: React.ReactNode }) {
  // toArray drops null children, so a pair whose second field is absent has one item. On an
  // invoice the second logo is null, and the first then takes the whole row instead of sharing it
  // with an empty half.
  const items = React.Children.toArray(children);
  return (
    <View style={wide ? styles.pairWide : styles.pairNarrow} testID="field_pair">
      {items.map((child, i) => (
        <View key={i} style={wide ? styles.half : undefined}>
          {child}
        </View>
      ))}
    </View>
  );
}

/** The quote and invoice form. It holds no values: every change goes back through the callbacks. */
export function DocumentForm(p: DocumentFormProps) {
  // Lower-cased for comparison only, so "Devis" and "devis" behave alike; the editors receive
  // docType as given.
  const type = p.docType.toLowerCase();
  const isQuote = type === 'devis';
  const { width } = useWindowDimensions();
  const wide = width > WIDE;
  // One controller for the life of the form. A new one on each render would change the FormScope
  // value and make the effects below run again every time.
  const controller = useMemo(() => new FormController(), []);
  const { ref: scrollRef, onScroll, animateTo: animateScrollTo } = useAnimatedScroll();
  // Holds the props of the last committed render, so that onNext reads these rather than the ones
  // its closure captured.
  const latest = useRef(p);
  // Has no dependency list, so it runs after every commit, and as a layout effect it does so
  // before the screen is painted.
  useLayoutEffect(() => {
    latest.current = p;
  });

  // A line's total and the document's depend on several fields: their messages follow every change of the lines.
  const { lines, supplementaryLines } = p;
  useEffect(() => {
    // The predicate limits the recheck to amount fields, so editing a line does not touch the
    // messages of the name or email fields.
    controller.recheckShown(isAmountFieldName);
  }, [controller, lines, supplementaryLines]);

  const { formKey } = p;
  useEffect(() => {
    // The page awaits this boolean and counts a missing handle as an invalid form. This path does
    // not open the validation bar; only onNext does.
    const handle = { validate: async () => controller.validate().valid };
    formKey.attach(handle);
    // Detaches the very object that was attached, so the cleanup names its own handle and not one
    // attached later.
    return () => formKey.detach(handle);
  }, [controller, formKey]);

  const t = p.texts;
  // Binds the field name first: on('customerName') returns the handler which passes 'customerName'
  // and the new text on. An undefined text goes through unchanged.
  const on = (field: Exclude<TextField, 'photoUrl'>) => (v: string | undefined) => p.onTextChanged(field, v);
  const showError = (text: string) => p.pageContext.showMessage({ text, color: colors.error, seconds: 4 });
  // 800 ms on the ease-in-out curve; nothing while the scroll view is not there.
  const scrollFormToTop = () => void animateScrollTo(0, 800, EASE_IN_OUT);
  // The validation message carries its own action, so it has a bar of its own.
  const [validation, setValidation] = useState<{ text: string; key: number } | null>(null);

  // Each guard stops the sequence with its own message, so generateDocument is reached only when
  // all of them pass.
  const onNext = async () => {
    // current is empty until the effect above has attached the handle.
    if (!p.formKey.current) {
      showError('Erreur : formulaire non initialisé');
      return;
    }
    const result = controller.validate();
    if (!result.valid) {
      // The key gives each failure a fresh bar. A first failure gets key 1; a second one while
      // that bar is still up gets 2, so React mounts a new Snackbar and the 4 seconds start over.
      // Once dismissed the state is null, and the next failure starts again at 1.
      setValidation((m) => ({ text: validationMessage(result.errors), key: (m?.key ?? 0) + 1 }));
      // Waits for the next frame, so the scroll starts after this handler has returned.
      requestAnimationFrame(scrollFormToTop);
      return;
    }
    // Comes after validation, so nothing is saved from a form with errors.
    const saved = controller.save();
    const v = latest.current.texts;
    // A second barrier behind the field checks: it looks at both the saved values and the texts
    // held by the page.
    if (missingRequiredValues(saved, v)) {
      showError('Erreur : champs obligatoires manquants');
      return;
    }
    // In DocumentGeneratorView this is runGeneration, which builds the body from the page's own
    // mirror of the values and not from the texts of this render.
    await latest.current.generateDocument();
  };

  // A quote shows the section even when empty, so that lines can be added. An invoice shows it
  // only for lines it already has: with 2 it appears, and once the last is removed it disappears.
  // Any other type leaves it out.
  const showSupplementary = isQuote || (type === 'facture' && p.supplementaryLines.length > 0);

  return (
    <FormScope controller={controller}>
      <ScrollView
        ref={scrollRef}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="document_form"
      >
        <Card title="Client">
          <Card title="Informations client">
            <Pair wide={wide}>
              <FormTextField
                name="customer_name"
                label="Nom du client"
                hint="Jean Dupont"
                order={[S_CUSTOMER, 0]}
                initial={t.customerName}
                onChanged={on('customerName')}
                check={(x) => Validators.required(x)}
              />
              <PhoneField initialValue={t.customerPhone} onChanged={on('customerPhone')} order={[S_CUSTOMER, 1]} testID="customer_phone" />
            </Pair>
            <FormTextField
              name="customer_email"
              label="Email (optionnel)"
              hint="client@exemple.com"
              order={[S_CUSTOMER, 2]}
              initial={t.customerEmail}
              onChanged={on('customerEmail')}
              check={Validators.email}
              keyboardType="email-address"
              testID="customer_email"
            />
          </Card>
        </Card>

        <Card title="Émetteur">
          <Card title="Informations prestataire">
            <Pair wide={wide}>
              <FormTextField
                name="issuer_legal_name"
                label="Nom de l'entreprise"
                hint="Entreprise SARL"
                order={[S_ISSUER, 0]}
                initial={t.issuerLegalName}
                onChanged={on('issuerLegalName')}
                check={(x) => Validators.required(x)}
              />
              <FormTextField
                name="issuer_email"
                label="Email (optionnel)"
                hint="contact@entreprise.com"
                order={[S_ISSUER, 1]}
                initial={t.issuerEmail}
                onChanged={on('issuerEmail')}
                check={Validators.email}
                keyboardType="email-address"
              />
            </Pair>
            <Pair wide={wide}>
              <FormTextField
                name="issuer_rccm"
                label="RCCM (optionnel)"
                hint="RB/COT/24 B 12345"
                order={[S_ISSUER, 2]}
                initial={t.issuerRccm}
                onChanged={on('issuerRccm')}
              />
              <FormTextField
                name="issuer_ifu"
                label="IFU (optionnel)"
                hint="3201234567890"
                order={[S_ISSUER, 3]}
                initial={t.issuerIfu}
                onChanged={on('issuerIfu')}
              />
            </Pair>
            {isQuote ? (
              <>
                <Pair wide={wide}>
                  <FormTextField
                    name="issuer_domaine_activite"
                    label="Domaine d'activité (optionnel)"
                    hint="Installation - Maintenance électrique"
                    order={[S_ISSUER, 4]}
                    initial={t.issuerActivity}
                    onChanged={on('issuerActivity')}
                  />
                  <FormTextField
                    name="issuer_objet"
                    label="Objet (optionnel)"
                    hint="Achat de fourniture"
                    order={[S_ISSUER, 5]}
                    initial={t.issuerObject}
                    onChanged={on('issuerObject')}
                  />
                </Pair>
                <FormTextField
                  name="issuer_nom_complet"
                  label="Nom et prénom (optionnel)"
                  hint="Nom et prénom"
                  order={[S_ISSUER, 6]}
                  initial={t.issuerFullName}
                  onChanged={on('issuerFullName')}
                />
              </>
            ) : null}
            <Pair wide={wide}>
              <FormTextField
                name="issuer_address"
                label="Ville *"
                hint="Cotonou"
                order={[S_ISSUER, 7]}
                initial={t.issuerAddress}
                onChanged={on('issuerAddress')}
                check={(x) => Validators.required(x)}
              />
              <PhoneField initialValue={t.issuerPhone} onChanged={on('issuerPhone')} order={[S_ISSUER, 8]} testID="issuer_phone" />
            </Pair>
            <Pair wide={wide}>
              <View>
                <ImagePickerField
                  label="Logo 1"
                  maxSizeMb={1}
                  initialUrl={t.logoUrl}
                  initialBytes={p.logoBytes}
                  onUrlChanged={on('logoUrl')}
                  onBytesChanged={p.onLogoBytesChanged}
                  onFileNameChanged={p.onLogoNameChanged}
                  messageContext={p.pageContext}
                  testID="logo1"
                />
              </View>
              {isQuote ? (
                <View>
                  <ImagePickerField
                    label="Logo 2"
                    maxSizeMb={1}
                    initialUrl={t.logo2Url}
                    initialBytes={p.logo2Bytes}
                    onUrlChanged={on('logo2Url')}
                    onBytesChanged={p.onLogo2BytesChanged}
                    onFileNameChanged={p.onLogo2NameChanged}
                    messageContext={p.pageContext}
                    testID="logo2"
                  />
                </View>
              ) : null}
            </Pair>
          </Card>
        </Card>

        <Card title="Détails des prestations">
          <LineItemsEditor
            lines={p.lines}
            supplementaryLines={p.supplementaryLines}
            onChanged={p.onLinesChanged}
            docType={p.docType}
            section={S_LINES}
          />
        </Card>

        {showSupplementary ? (
          <Card title={isQuote ? "Main d'œuvre" : "Main d'œuvre (depuis devis)"} testID="supplementary_section">
            <SupplementaryLinesEditor
              supplementaryLines={p.supplementaryLines}
              lines={p.lines}
              onChanged={p.onSupplementaryLinesChanged}
              docType={p.docType}
              section={S_SUPPLEMENTARY}
            />
          </Card>
        ) : null}

        <Card title="Conditions (optionnel)">
          <View style={styles.terms}>
            <Pair wide={wide}>
              <FormTextField label="Conditions de paiement" hint="Par tranche" order={[S_TERMS, 0]} initial={t.paymentTerms} onChanged={on('paymentTerms')} />
              <FormTextField label="Délai de livraison" hint="7 jours" order={[S_TERMS, 1]} initial={t.deliveryTime} onChanged={on('deliveryTime')} />
            </Pair>
            <FormTextField
              label="Méthode de paiement"
              hint="Virement bancaire"
              order={[S_TERMS, 2]}
              initial={t.paymentMethod}
              onChanged={on('paymentMethod')}
            />
          </View>
        </Card>

        <View style={styles.footer}>
          {p.isGenerating ? (
            <ActivityIndicator size="large" testID="generating" />
          ) : (
            <Button mode="contained" icon="arrow-right" contentStyle={styles.nextContent} onPress={onNext} testID="next_button">
              Suivant
            </Button>
          )}
        </View>
      </ScrollView>
      <Snackbar
        key={validation?.key}
        visible={validation !== null}
        onDismiss={() => setValidation(null)}
        duration={4000}
        style={styles.errorBar}
        action={{
          label: 'Voir erreurs',
          textColor: colors.onColor,
          // The form already scrolled up when validation failed; this repeats it for a user who
          // has since moved down, then closes the bar.
          onPress: () => {
            scrollFormToTop();
            setValidation(null);
          },
        }}
        testID="validation_message"
      >
        {validation?.text ?? ''}
      </Snackbar>
    </FormScope>
  );
}

/**
 * In half, flex 1 gives both fields equal shares and minWidth 0 lets long content shrink instead
 * of widening its side. The reversed row in nextContent puts the arrow after the word "Suivant".
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 20, paddingBottom: 20 },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 12, gap: 12, borderWidth: 1, borderColor: colors.cardBorder },
  cardTitle: { fontWeight: 'bold', fontSize: 16 },
  pairWide: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  pairNarrow: { flexDirection: 'column', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  terms: { gap: 16 },
  footer: { marginTop: 12 },
  errorBar: { backgroundColor: colors.error },
  nextContent: { flexDirection: 'row-reverse', paddingVertical: 6 },
});
