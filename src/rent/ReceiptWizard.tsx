/**
 * The four-step rent receipt: owner, property, tenant, then the details
 * and the generation. The generator page owns the values; the wizard
 * reports every change through the callbacks it receives.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, Card, Divider, IconButton, List, ProgressBar, Text } from 'react-native-paper';
import { colors } from '../ui/colors';
import type { ReceiptFormProps } from './receiptWizardProps';
import { Owner, Property, Tenant, type Receipt } from '../models/rent';
import { usePlatform } from '../platform/PlatformContext';
import { OwnerForm } from './OwnerForm';
import { PropertyForm } from './PropertyForm';
import { ReceiptDetailsForm } from './ReceiptDetailsForm';
import { WizardStore, type DetailsKey } from './wizardStore';
import { deleteReceiptPrompt, deleteRecordPrompt, receiptRowSubtitle, receiptRowTitle, tileLines } from './rentRules';
import { ConfirmDialog, OwnerEmptyState, RecordDialog, TileGrid, WIDE_ABOVE } from './SelectionSteps';
import { TenantForm } from './TenantForm';
import {
  CONTINUE_HINTS,
  STEPS,
  WizardLogic,
  canContinue,
  stepDescription,
  type WizardState,
} from './wizardLogic';

/**
 * Draws the four steps around a store created once per mounted wizard. The chosen owner, property,
 * tenant and receipt come in through props, while the lists, the current step, the dialogs and the
 * history come from the store's state. Presses go to the store's logic, and each state it
 * publishes is put into React state and redraws the screen. New props are handed to the store
 * after rendering, and on mount this happens before the first load starts. The window width
 * decides what surrounds the step card, and the dialogs are drawn outside it.
 */
const DARK_PRIMARY = colors.navy;

export function ReceiptWizard(props: ReceiptFormProps) {
  const platform = usePlatform();
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw, so the wizard can also be shown without one.
  const navigation = useContext(NavigationContext);
  const { width } = useWindowDimensions();
  // Strictly above the limit: a window exactly WIDE_ABOVE wide gets the narrow layout.
  const wide = width > WIDE_ABOVE;

  // Null until the store publishes its first state; the store's initialState stands in until then.
  const [rendered, setState] = useState<WizardState | null>(null);
  // The initialiser runs once, so the store keeps its identity across renders but sees only the
  // first props here. The effect below passes on later ones.
  const [store] = useState(() => new WizardStore(platform, props, (st) => setState(st), navigation ?? undefined));
  const state = rendered ?? store.initialState;
  const logic = store.logic;
  // A function, not a value, so that a callback firing long after its render reads the inputs of
  // that moment instead of the ones it was created with.
  const inputsNow = () => logic.inputs();

  // Effects run in the order they are declared, so at mount the store has its props before the
  // effect below starts loading.
  useEffect(() => {
    store.setProps(props);
  }, [store, props]);

  useEffect(() => {
    // mount comes before the load so that the store is active when results arrive, and the cleanup
    // undoes it when the wizard goes away.
    store.mount();
    void logic.loadInitialData();
    return () => store.unmount();
  }, [store, logic]);

  const s = state;
  const i = props;
  const step = s.currentStep;
  // A distance of 0 turns the slide off in the wide layout. The narrow one slides by a full window
  // width.
  const slide = usePageSlide(step, wide ? 0 : width);
  // While a receipt is being generated the button is disabled, so a second press can't start
  // another run.
  const enabledNext = !s.isGenerating && canContinue(step, i);
  // The first three steps explain why the button is disabled. The last step gives no hint, even
  // when it can't continue.
  const hint = step < 3 && !canContinue(step, i) ? CONTINUE_HINTS[step] : undefined;

  // Generating outranks the step, and the width only picks a longer or shorter wording. An idle
  // last step reads "Générer la Quittance" when wide and "Générer" when narrow. The same text is
  // the button's accessibility label.
  const mainText = s.isGenerating
    ? wide
      ? 'Génération en cours...'
      : 'Génération...'
    : step === 3
      ? wide
        ? 'Générer la Quittance'
        : 'Générer'
      : wide
        ? 'Suivant →'
        : 'Suivant';

  // One card element serves both layouts, but it sits under a different parent in each. When the
  // window crosses the limit, React therefore rebuilds it, and components inside start again with
  // fresh local state.
  const card = (
    <View style={styles.card} testID="wizard_card">
      <View style={styles.cardInner}>
        <Animated.ScrollView
          style={[styles.page, { transform: [{ translateX: slide }] }]}
          contentContainerStyle={styles.pageContent}
          keyboardShouldPersistTaps="handled"
          testID={`wizard_page_${step}`}
        >
          <Text style={styles.stepTitle}>{STEPS[step].title}</Text>
          <Text
            style={[styles.stepDescription, (step === 1 && i.owner.id === 0) || (step === 2 && i.property.id === 0) ? styles.italic : null]}
            testID="step_description"
          >
            {stepDescription(step, i.owner, i.property)}
          </Text>
          <StepContent logic={logic} state={s} inputs={i} inputsNow={inputsNow} details={store.details} />
        </Animated.ScrollView>
        <View style={styles.stepBar}>
          {step > 0 ? (
            <Button mode="outlined" style={wide ? undefined : styles.half} onPress={() => logic.previousStep()} testID="wizard_back">
              Retour
            </Button>
          ) : null}
          <Button
            mode="contained"
            buttonColor={DARK_PRIMARY}
            textColor={colors.white}
            disabled={!enabledNext}
            onPress={() => void logic.nextStep()}
            style={step > 0 && !wide ? styles.half : wide ? undefined : styles.full}
            icon={!s.isGenerating && step < 3 && !wide ? 'arrow-right' : undefined}
            contentStyle={[styles.mainContent, !wide ? styles.iconAfter : null]}
            testID="wizard_next"
            accessibilityLabel={mainText}
          >
            {s.isGenerating ? (
              <View style={styles.busyRow}>
                <ActivityIndicator size="small" color={colors.white} />
                <Text style={styles.white}>{` ${mainText}`}</Text>
              </View>
            ) : (
              mainText
            )}
          </Button>
        </View>
        {hint ? (
          <Text style={styles.hint} testID="continue_hint">
            {hint}
          </Text>
        ) : null}
        {s.isGenerating ? (
          <View style={styles.overlay} testID="generation_overlay">
            <Card style={styles.overlayCard}>
              <ActivityIndicator color={DARK_PRIMARY} />
              <Text style={styles.overlayText}>Génération de votre quittance...</Text>
            </Card>
          </View>
        ) : null}
      </View>
    </View>
  );

  // Dialogs is the second child in both layouts, outside the part that is swapped, so an open form
  // survives a change of width. In the narrow layout the progress bar counts the current step as
  // reached: step 1 gives (1 + 1) / 4 = 0.5.
  return (
    <View style={styles.root} testID={wide ? 'wizard_wide' : 'wizard_narrow'}>
      {wide ? (
        <View style={styles.row}>
          <SidePanel state={s} onJump={(n) => logic.jumpToStep(n)} />
          {card}
        </View>
      ) : (
        <>
          <Appbar style={styles.appBar}>
            {step > 0 ? <Appbar.BackAction onPress={() => logic.previousStep()} testID="wizard_app_back" color={colors.white} /> : null}
            <Appbar.Content title={STEPS[step].name} titleStyle={styles.white} />
          </Appbar>
          <View style={styles.progress}>
            <ProgressBar progress={(step + 1) / 4} color={colors.teal} testID="wizard_progress" />
          </View>
          <View style={styles.narrowBody}>{card}</View>
        </>
      )}
      <Dialogs store={store} state={s} inputs={i} />
    </View>
  );
}

/** The new page slides in from the side it comes from (300 ms, ease-in-out); no slide when `distance` is 0. */
function usePageSlide(step: number, distance: number): Animated.Value {
  const [offset] = useState(() => new Animated.Value(0));
  // The step the previous run of the effect saw, kept in a ref because changing it must not cause
  // a render.
  const last = useRef(step);
  useEffect(() => {
    // Going forward starts at the right edge and going back at the left. With a distance of 400,
    // step 1 to 2 starts at 400 and step 2 to 1 at -400, and both end at 0.
    const from = step > last.current ? distance : -distance;
    // The effect also runs when only the distance changes, and a resize is not a page change.
    const moved = step !== last.current;
    // Recorded before the early return, so steps taken without a slide in the wide layout are not
    // mistaken for a move once the window becomes narrow.
    last.current = step;
    if (distance === 0 || !moved) return;
    offset.setValue(from);
    const move = Animated.timing(offset, { toValue: 0, duration: 300, easing: Easing.bezier(0.42, 0, 0.58, 1), useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [step, distance, offset]);
  return offset;
}

/**
 * Lists the steps with their progress and lets the user jump to those already reached. Position
 * and completion are separate facts: the first comes from currentStep, the second from
 * completedSteps.
 */
function SidePanel({ state, onJump }: { state: WizardState; onJump: (i: number) => void }) {
  return (
    <View style={styles.side} testID="wizard_side">
      <Text style={styles.sideTitle}>Quittance de loyer</Text>
      <Divider style={styles.sideDivider} />
      {STEPS.map((st, index) => {
        // Completion is looked up by the step's id, while the current step and the jump target are
        // positions in STEPS.
        const done = state.completedSteps.includes(st.id);
        const current = index === state.currentStep;
        // Completed steps stay open after the user goes back. On step 1 with only the first step
        // completed, entries 0 and 1 can be pressed and 2 and 3 can't.
        const enabled = index <= state.currentStep || done;
        // A connector turns green by position alone: on step 2 those above entries 1 and 2 are
        // green and the one above entry 3 is grey. In the badge, completion outranks being
        // current, so a completed current step shows the green check.
        return (
          <View key={st.id}>
            {index > 0 ? <View style={[styles.connector, { backgroundColor: index - 1 < state.currentStep ? colors.green : '#E0E0E0' }]} /> : null}
            <Pressable
              disabled={!enabled}
              onPress={() => onJump(index)}
              style={[styles.sideEntry, current ? styles.sideCurrent : null]}
              accessibilityRole="button"
              accessibilityState={{ disabled: !enabled }}
              accessibilityLabel={st.name}
              testID={`side_step_${index}`}
            >
              <View style={[styles.badge, { backgroundColor: done ? colors.green : current ? DARK_PRIMARY : '#BDBDBD' }]}>
                {done ? <MaterialCommunityIcons name="check" size={16} color={colors.white} /> : <Text style={styles.white}>{index + 1}</Text>}
              </View>
              <Text numberOfLines={2} style={[styles.sideName, done ? styles.doneName : current ? styles.currentName : styles.otherName]}>
                {st.name}
              </Text>
              {done ? <MaterialCommunityIcons name="check-circle" size={18} color={colors.green} /> : null}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

interface StepProps {
  logic: WizardLogic;
  state: WizardState;
  /**
   * The values this render draws from.
   */
  inputs: ReceiptFormProps;
  /**
   * For callbacks that may run later, when the values above can be out of date.
   */
  inputsNow: () => ReceiptFormProps;
  details: DetailsKey;
}

/**
 * Picks the page for the current step. The lists to choose from come from the state and the
 * choices already made from the inputs, so a new property is started with the chosen owner's id.
 */
function StepContent({ logic, state: s, inputs: i, inputsNow, details }: StepProps) {
  switch (s.currentStep) {
    case 0:
      // This is the one step that swaps the grid for a separate view when its list is empty. Both
      // ways of creating an owner open the same dialog with an empty record.
      return s.owners.length === 0 ? (
        <OwnerEmptyState onCreate={() => logic.openDialog({ kind: 'owner', record: Owner.empty, isNew: true })} />
      ) : (
        <TileGrid
          kind="owner"
          addLabel="Nouveau Propriétaire"
          onAdd={() => logic.openDialog({ kind: 'owner', record: Owner.empty, isNew: true })}
          items={s.owners.map((o) => ({
            key: String(o.id),
            lines: tileLines('owner', o),
            onPress: () => {
              // The selection starts before the step moves. Neither promise is awaited, so the
              // page change doesn't wait for anything selectOwner still has to finish.
              void logic.selectOwner(o);
              void logic.nextStep();
            },
            onEdit: () => logic.openDialog({ kind: 'owner', record: o, isNew: false }),
            // The recordKind names differ from the dialog kinds (proprietaire, bien and locataire
            // against owner, property and tenant). The confirmation text is built from this one.
            onDelete: () => logic.askDelete({ kind: 'record', recordKind: 'proprietaire', id: o.id, name: tileLines('owner', o)[0] }),
          }))}
        />
      );
    case 1:
      return (
        <TileGrid
          kind="property"
          addLabel="Nouveau Bien"
          onAdd={() => logic.openDialog({ kind: 'property', record: Property.empty.copyWith({ proprietaire_id: i.owner.id }), isNew: true })}
          items={s.properties.map((p) => ({
            key: String(p.id),
            lines: tileLines('property', p),
            onPress: () => {
              // The property is selected first, then the loading of its tenants is started, and
              // the wizard moves on without waiting for the list.
              logic.selectProperty(p);
              void logic.loadTenantsOfProperty(p.id);
              void logic.nextStep();
            },
            onEdit: () => logic.openDialog({ kind: 'property', record: p, isNew: false }),
            onDelete: () => logic.askDelete({ kind: 'record', recordKind: 'bien', id: p.id, name: tileLines('property', p)[0] }),
          }))}
        />
      );
    case 2:
      return (
        <TileGrid
          kind="tenant"
          addLabel="Nouveau Locataire"
          onAdd={() => logic.openDialog({ kind: 'tenant', record: Tenant.empty.copyWith(i.property.id), isNew: true })}
          items={s.tenants.map((t) => ({
            key: String(t.id),
            lines: tileLines('tenant', t),
            // Unlike the owner and property tiles, this press doesn't call nextStep itself.
            onPress: () => void logic.selectTenant(t),
            onEdit: () => logic.openDialog({ kind: 'tenant', record: t, isNew: false }),
            onDelete: () => logic.askDelete({ kind: 'record', recordKind: 'locataire', id: t.id, name: tileLines('tenant', t)[0] }),
          }))}
        />
      );
    // Reached by the last step and by any value outside 0 to 2. With a tenant id of 0 the details
    // are disabled and the history is left out.
    default:
      return (
        <View style={styles.detailsStep}>
          <Card style={styles.summary} testID="receipt_summary">
            <Card.Content>
              <Text style={styles.bold}>Récapitulatif</Text>
              <Text>{`Propriétaire: ${i.owner.nom_complet}`}</Text>
              <Text>{`Bien: ${i.property.localisation}`}</Text>
              <Text>{`Locataire: ${i.tenant.nom_complet}`}</Text>
            </Card.Content>
          </Card>
          <ReceiptDetailsForm
            receipt={i.receipt}
            currentReceipt={() => inputsNow().receipt}
            onReceiptChanged={(r) => inputsNow().onReceiptChanged(r)}
            enabled={i.tenant.id >= 1}
            handle={details}
          />
          {i.tenant.id > 0 ? <HistoryPanel logic={logic} state={s} /> : null}
        </View>
      );
  }
}

/**
 * Whether the panel is open is kept by the logic, so it outlasts this component when the user
 * leaves the last step. An empty list is only announced once historyLoaded is set; before that the
 * body stays blank.
 */
function HistoryPanel({ logic, state: s }: { logic: WizardLogic; state: WizardState }) {
  return (
    <Card style={styles.history} testID="receipt_history">
      <List.Accordion
        title="Historique des quittances"
        titleStyle={styles.historyTitle}
        left={(p) => <List.Icon {...p} icon="history" />}
        expanded={s.historyExpanded}
        onPress={() => logic.setHistoryExpanded(!s.historyExpanded)}
        testID="history_toggle"
      >
        <View style={styles.historyContent}>
          {s.historyLoading ? (
            <ActivityIndicator testID="history_loading" />
          ) : s.receipts.length === 0 && s.historyLoaded ? (
            <Text style={styles.historyEmpty}>Aucune quittance générée pour ce locataire</Text>
          ) : (
            s.receipts.map((r: Receipt) => (
              <Card key={r.id} style={styles.historyRow} testID={`history_row_${r.id}`}>
                <View style={styles.historyRowInner}>
                  <View style={styles.flex}>
                    <Text style={styles.bold}>{receiptRowTitle(r)}</Text>
                    <Text style={styles.grey}>{receiptRowSubtitle(r)}</Text>
                  </View>
                  <IconButton
                    icon="delete"
                    iconColor={colors.red}
                    onPress={() => logic.askDelete({ kind: 'receipt', receipt: r })}
                    accessibilityLabel="Supprimer la quittance"
                    testID={`history_delete_${r.id}`}
                  />
                </View>
              </Card>
            ))
          )}
          <View style={styles.gap8} />
        </View>
      </List.Accordion>
    </Card>
  );
}

/**
 * Draws up to two things from the state, a record form and a delete confirmation. They come from
 * separate fields, so one can be shown over the other.
 */
function Dialogs({ store, state: s, inputs: i }: { store: WizardStore; state: WizardState; inputs: ReceiptFormProps }) {
  const logic = store.logic;
  const d = s.dialog;
  const close = () => logic.closeDialog();
  // Picture changes are collected in the object the store gives for this dialog, not in React
  // state, so they cause no render here. The same object goes along with the save. Without a
  // dialog a throwaway object takes its place.
  const pending = d ? store.picturesOf(d) : { touched: false };
  // Each change sets touched, because undefined bytes alone couldn't tell a removed picture from
  // one the user never changed.
  const pictureCallbacks = {
    bytes: (b: Uint8Array | undefined) => {
      Object.assign(pending, { touched: true, bytes: b });
    },
    name: (n: string | undefined) => {
      Object.assign(pending, { touched: true, name: n });
    },
    url: (u: string | undefined) => {
      // Only the loss of the address is recorded; a defined address changes nothing in the pending
      // object.
      if (u === undefined) Object.assign(pending, { touched: true, urlDropped: true });
    },
  };
  let dialog: React.ReactNode = null;
  if (d?.kind === 'owner') {
    // The downloaded signature is that of the chosen owner, so the form gets it only when that
    // owner is edited. Any other owner's form must not start with it, and a new record is ruled
    // out before the ids are compared.
    const chosen = !d.isNew && d.record.id === i.owner.id;
    dialog = (
      <RecordDialog title={d.isNew ? 'Créer un propriétaire' : 'Modifier le propriétaire'} icon={d.isNew ? 'account-group' : 'pencil'} onDismiss={close}>
        <OwnerForm
          owner={d.record}
          onSaved={(o) => logic.ownerSaved(o, d.isNew, pending)}
          onSignatureBytesChanged={pictureCallbacks.bytes}
          onSignatureFileNameChanged={pictureCallbacks.name}
          onOwnerSignatureUrlChanged={pictureCallbacks.url}
          pageContext={i.pageContext}
          initialSignatureBytes={chosen ? s.downloadedSignature : undefined}
        />
      </RecordDialog>
    );
  } else if (d?.kind === 'property') {
    // The same rule for the logo, which goes with the chosen property.
    const chosen = !d.isNew && d.record.id === i.property.id;
    dialog = (
      <RecordDialog title={d.isNew ? 'Nouveau Bien' : 'Modifier le bien'} icon={d.isNew ? 'home' : 'pencil'} onDismiss={close}>
        <PropertyForm
          property={d.record}
          onSaved={(p) => logic.propertySaved(p, d.isNew, pending)}
          onLogoBytesChanged={pictureCallbacks.bytes}
          onLogoFileNameChanged={pictureCallbacks.name}
          onPropertyLogoUrlChanged={pictureCallbacks.url}
          pageContext={i.pageContext}
          initialLogoBytes={chosen ? s.downloadedLogo : undefined}
        />
      </RecordDialog>
    );
  } else if (d?.kind === 'tenant') {
    // Tenants have no picture, so the pending object is not passed to their save.
    dialog = (
      <RecordDialog title={d.isNew ? 'Nouveau Locataire' : 'Modifier le locataire'} icon={d.isNew ? 'account-group' : 'pencil'} onDismiss={close}>
        <TenantForm tenant={d.record} onSaved={(t) => logic.tenantSaved(t, d.isNew)} pageContext={i.pageContext} propertyId={i.property.id} />
      </RecordDialog>
    );
  }
  // Both kinds of confirmation call the same cancelDelete and confirmDelete without arguments, so
  // what gets deleted is what the logic holds at that moment, not a value passed from here.
  const c = s.confirm;
  return (
    <>
      {dialog}
      {c?.kind === 'record' ? (
        <ConfirmDialog
          title="Confirmer la suppression"
          text={deleteRecordPrompt(c.recordKind, c.name)}
          onCancel={() => logic.cancelDelete()}
          onConfirm={() => void logic.confirmDelete()}
        />
      ) : null}
      {c?.kind === 'receipt' ? (
        <ConfirmDialog
          title="Supprimer la quittance ?"
          text={deleteReceiptPrompt(c.receipt)}
          onCancel={() => logic.cancelDelete()}
          onConfirm={() => void logic.confirmDelete()}
        />
      ) : null}
    </>
  );
}

/**
 * Some numbers depend on each other. The connector's left margin of 21 centres its 2-wide line
 * under the 28-wide badge: 8 of entry padding + 14 for half the badge - 1 for half the line. The
 * badge radius of 14 is half its size, which makes it a circle. The overlay fills cardInner, so it
 * covers both the page and the buttons, and iconAfter reverses the row to put the arrow behind the
 * label.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', gap: 16, padding: 16 },
  narrowBody: { flex: 1, padding: 8 },
  appBar: { backgroundColor: DARK_PRIMARY },
  progress: { height: 4, overflow: 'hidden' },
  card: { flex: 1, backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden', elevation: 2, shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  cardInner: { flex: 1 },
  page: { flex: 1 },
  pageContent: { padding: 16, gap: 8 },
  stepTitle: { fontWeight: 'bold', fontSize: 20 },
  stepDescription: { color: '#757575', marginBottom: 12 },
  italic: { fontStyle: 'italic' },
  stepBar: { flexDirection: 'row', gap: 12, padding: 12, justifyContent: 'flex-end', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E0E0E0' },
  half: { flex: 1 },
  full: { flex: 1 },
  mainContent: { minHeight: 46 },
  iconAfter: { flexDirection: 'row-reverse' },
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  white: { color: colors.white },
  hint: { color: colors.red, textAlign: 'center', paddingVertical: 8 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  overlayCard: { padding: 20, alignItems: 'center', gap: 12, backgroundColor: colors.white },
  overlayText: { textAlign: 'center' },
  side: { width: 280, backgroundColor: colors.white, borderRadius: 12, padding: 16 },
  sideTitle: { fontWeight: 'bold', fontSize: 18 },
  sideDivider: { marginVertical: 12 },
  sideEntry: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 8, borderRadius: 8 },
  sideCurrent: { backgroundColor: '#E3F2FD' },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  sideName: { flex: 1 },
  doneName: { color: colors.green },
  currentName: { fontWeight: 'bold', color: DARK_PRIMARY },
  otherName: { color: '#9E9E9E' },
  connector: { width: 2, height: 16, marginLeft: 21 },
  detailsStep: { gap: 16 },
  summary: { backgroundColor: '#F5F7FA' },
  bold: { fontWeight: 'bold' },
  history: { marginTop: 16, backgroundColor: colors.white },
  historyTitle: { fontSize: 18, fontWeight: 'bold', color: DARK_PRIMARY },
  historyContent: { paddingHorizontal: 16, paddingVertical: 8 },
  historyEmpty: { textAlign: 'center', color: '#757575' },
  historyRow: { marginBottom: 8, backgroundColor: '#FAFAFA' },
  historyRowInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  flex: { flex: 1 },
  grey: { color: '#757575' },
  gap8: { height: 8 },
});
