/**
 * The four-step rent receipt: owner, property, tenant, then the details
 * and the generation. This screen lays out the step bar, the side panel
 * (wide) or the app bar (narrow), the shown step and the dialogs; all of
 * the wizard's state and work is in its store (wizardStore.ts), which
 * reports every change of a record to the generator page.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, Card, ProgressBar, Text } from 'react-native-paper';
import { colors } from '../ui/colors';
import type { ReceiptFormProps } from './receiptWizardProps';
import { usePlatform } from '../platform/PlatformContext';
import { ConfirmDeleteDialog } from './ConfirmDeleteDialog';
import { DetailsStep } from './DetailsStep';
import { OwnerStep } from './OwnerStep';
import { PropertyStep } from './PropertyStep';
import { RecordDialog } from './RecordDialog';
import { TenantStep } from './TenantStep';
import { WIDE_ABOVE } from './TileGrid';
import { WizardSidePanel } from './WizardSidePanel';
import { WizardStore } from './wizardStore';
import { LAST_STEP, STEPS, canContinue, continueHint, stepDescription, type WizardState } from './wizardLogic';

/**
 * The app bar, the main button and the generation spinner take their colour from here, so changing
 * this line recolours all three together.
 */
const DARK_PRIMARY = colors.primary;

/**
 * Everything shown is derived on each render from the store's snapshot and the window width.
 * Presses go back to the store as method calls, and the new snapshot it publishes causes the next
 * render. Apart from the store itself and the slide offset, the component keeps no state of its
 * own.
 */
export function ReceiptWizard(props: ReceiptFormProps) {
  const platform = usePlatform();
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw, so the wizard can also be rendered without one.
  const navigation = useContext(NavigationContext);
  const { width } = useWindowDimensions();
  // The comparison is strict: a width of 900 is still narrow, 901 is wide.
  const wide = width > WIDE_ABOVE;

  // The initializer runs once, so one store lives as long as this mounted wizard. It sees only the
  // first `props`, `platform` and `navigation`; later props reach it through `receive`, while a
  // later platform or navigation object would not.
  const [store] = useState(() => new WizardStore(platform, props, navigation ?? undefined));
  // Both store methods are passed detached, so they must work without being called on the store.
  // `getSnapshot` has to return the same object until something changes, or React would render
  // again without end.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  // A parent render makes a new `props` object, so `receive` runs after each of them, even when no
  // value differs; a render caused by the store alone keeps the same object and skips it. Being
  // declared before the next effect, it also runs ahead of `mount` the first time.
  useEffect(() => {
    store.receive(props);
  }, [store, props]);

  // `mount` comes before the load, so the store is already mounted when the first answers arrive.
  // React's Strict Mode in development runs mount, unmount and mount again on this same store, so
  // `mount` has to work after an `unmount`.
  useEffect(() => {
    store.mount();
    void store.loadInitialData();
    return () => store.unmount();
  }, [store]);

  const s = state;
  const r = s.records;
  const step = s.currentStep;
  // A distance of 0 switches the slide off in the wide layout; the narrow one slides over the full
  // window width.
  const slide = usePageSlide(step, wide ? 0 : width);
  // Blocking the button during generation keeps a second press from starting another one.
  const enabledNext = !s.isGenerating && canContinue(step, r);
  const hint = continueHint(s);

  // The text doubles as the button's accessibility label. On the last step, for example, a narrow
  // window shows "Générer" when idle and "Génération..." while busy.
  const mainText = s.isGenerating
    ? wide
      ? 'Génération en cours...'
      : 'Génération...'
    : step === LAST_STEP
      ? wide
        ? 'Générer la Quittance'
        : 'Générer'
      : wide
        ? 'Suivant →'
        : 'Suivant';

  // One element serves both layouts, but at different places in the tree. When the width crosses
  // the limit React therefore mounts the card anew, and state held inside the step components is
  // lost; whatever must survive that belongs in the store.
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
            style={[styles.stepDescription, (step === 1 && r.owner.id === 0) || (step === 2 && r.property.id === 0) ? styles.italic : null]}
            testID="step_description"
          >
            {stepDescription(step, r.owner, r.property)}
          </Text>
          <StepContent store={store} state={s} />
        </Animated.ScrollView>
        <View style={styles.stepBar}>
          {step > 0 ? (
            <Button mode="outlined" style={wide ? undefined : styles.half} onPress={store.previousStep} testID="wizard_back">
              Retour
            </Button>
          ) : null}
          <Button
            mode="contained"
            buttonColor={DARK_PRIMARY}
            textColor={colors.onColor}
            disabled={!enabledNext}
            onPress={() => void store.nextStep()}
            style={step > 0 && !wide ? styles.half : wide ? undefined : styles.full}
            icon={!s.isGenerating && step < LAST_STEP && !wide ? 'arrow-right' : undefined}
            contentStyle={[styles.mainContent, !wide ? styles.iconAfter : null]}
            testID="wizard_next"
            accessibilityLabel={mainText}
          >
            {s.isGenerating ? (
              <View style={styles.busyRow}>
                <ActivityIndicator size="small" color={colors.onColor} />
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

  // The dialogs stand outside the layout choice, so both layouts share them. The narrow progress
  // bar goes from 1/4 = 0.25 on step 0 to 4/4 = 1 on step 3; the 4 is written out there and has to
  // follow any change in the number of steps.
  return (
    <View style={styles.root} testID={wide ? 'wizard_wide' : 'wizard_narrow'}>
      {wide ? (
        <View style={styles.row}>
          <WizardSidePanel state={s} onJump={store.jumpToStep} />
          {card}
        </View>
      ) : (
        <>
          <Appbar style={styles.appBar}>
            {step > 0 ? <Appbar.BackAction onPress={store.previousStep} testID="wizard_app_back" color={colors.onColor} /> : null}
            <Appbar.Content title={STEPS[step].name} titleStyle={styles.white} />
          </Appbar>
          <View style={styles.progress}>
            <ProgressBar progress={(step + 1) / 4} color={colors.accent} testID="wizard_progress" />
          </View>
          <View style={styles.narrowBody}>{card}</View>
        </>
      )}
      <RecordDialog store={store} state={s} />
      <ConfirmDeleteDialog store={store} state={s} />
    </View>
  );
}

/** The new page slides in from the side it comes from (300 ms, ease-in-out); no slide when `distance` is 0. */
function usePageSlide(step: number, distance: number): Animated.Value {
  // One animated value is kept for the life of the wizard; moving it shifts the page without a
  // React render.
  const [offset] = useState(() => new Animated.Value(0));
  // Holds the step seen by the previous effect run. It is a ref because writing it must not cause
  // a render.
  const last = useRef(step);
  useEffect(() => {
    // Going forward the page starts on the right, going back on the left: with a width of 400,
    // step 1 to 2 starts at 400 and step 2 to 1 at -400.
    const from = step > last.current ? distance : -distance;
    // The effect also runs when only the window width changes, and that alone must not start a
    // slide.
    const moved = step !== last.current;
    // Stored before the early return, so that steps taken in the wide layout count too. Otherwise
    // the first move after narrowing would be compared with an outdated step.
    last.current = step;
    if (distance === 0 || !moved) return;
    offset.setValue(from);
    const move = Animated.timing(offset, { toValue: 0, duration: 300, easing: Easing.bezier(0.42, 0, 0.58, 1), useNativeDriver: false });
    move.start();
    // Stops a slide still running when the step changes again or the wizard goes away.
    return () => move.stop();
  }, [step, distance, offset]);
  return offset;
}

/** The shown step's content. */
function StepContent({ store, state }: { store: WizardStore; state: WizardState }) {
  // Each step is a component type of its own, so a change of step unmounts the former one along
  // with its local state. The details step is the default and takes every number other than 0, 1
  // and 2.
  switch (state.currentStep) {
    case 0:
      return <OwnerStep store={store} state={state} />;
    case 1:
      return <PropertyStep store={store} state={state} />;
    case 2:
      return <TenantStep store={store} state={state} />;
    default:
      return <DetailsStep store={store} state={state} />;
  }
}

/**
 * `half` and `full` hold the same rule: two buttons with flex 1 share the row, a single one fills
 * it. `iconAfter` reverses the row to put the arrow behind the text. `overlay` is absolutely
 * positioned and rendered last in the card, so it lies over the page and the step bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', gap: 16, padding: 16 },
  narrowBody: { flex: 1, padding: 8 },
  appBar: { backgroundColor: DARK_PRIMARY },
  progress: { height: 4, overflow: 'hidden' },
  card: { flex: 1, backgroundColor: colors.surface, borderRadius: 12, overflow: 'hidden', elevation: 2, shadowColor: colors.shadow, shadowOpacity: 0.08, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  cardInner: { flex: 1 },
  page: { flex: 1 },
  pageContent: { padding: 16, gap: 8 },
  stepTitle: { fontWeight: 'bold', fontSize: 20 },
  stepDescription: { color: colors.mutedText, marginBottom: 12 },
  italic: { fontStyle: 'italic' },
  stepBar: { flexDirection: 'row', gap: 12, padding: 12, justifyContent: 'flex-end', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  half: { flex: 1 },
  full: { flex: 1 },
  mainContent: { minHeight: 46 },
  iconAfter: { flexDirection: 'row-reverse' },
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  white: { color: colors.onColor },
  hint: { color: colors.error, textAlign: 'center', paddingVertical: 8 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  overlayCard: { padding: 20, alignItems: 'center', gap: 12, backgroundColor: colors.surface },
  overlayText: { textAlign: 'center' },
});
