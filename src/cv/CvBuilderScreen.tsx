/**
 * The seven-step CV form shown by the generator page for a CV. It holds
 * none of the CV's values (the generator does, and hears of every change);
 * it owns only its navigation: the step shown, the steps done, one form
 * per step and the busy flag of the last step's generation.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FormController } from '../forms/formController';
import { ScrollAreaContext, type Measurable } from '../ui/animatedScroll';
import { FormScope } from '../forms/FormScope';
import type { CvFormProps } from './cvBuilderProps';
import { CvContactStep } from './CvContactStep';
import { CvEducationStep, CvExperienceStep } from './CvDatedSteps';
import { CvInterestsStep, CvLanguagesStep, CvSkillsStep } from './CvListSteps';
import { CvProfileStep } from './CvProfileStep';
import {
  canTapStep,
  CV_STEPS,
  FIX_ERRORS_MESSAGE,
  isWide,
  jumpDecision,
  LAST_STEP,
  markFilledCvSections,
  nextButtonText,
  progressOf,
  type CvStepId,
} from './cvRules';
import { colors } from '../ui/colors';
import { pageFrameClip } from './pageFrameClip';
import { log } from '../platform/log';

/**
 * One timing for each slide; its duration is also handed to `bringIntoView`, so the scroll that
 * follows a step back is given the same length.
 */
const SLIDE = { duration: 300, easing: Easing.bezier(0.42, 0, 0.58, 1) };
/** How long the last step's progress dialog stays at least. */
const PROGRESS_DIALOG_MS = 1000;

/**
 * Resolves in a later timer turn, after the code now running has ended, which gives React the
 * chance to render state set just before.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Handlers read and write the step through the `nav` ref, while the render uses the matching
 * state. Moving on saves and validates the step's form first; going back or jumping only saves it.
 * The last step runs through all the forms again before it starts the generation.
 */
export function CvBuilderScreen(props: CvFormProps) {
  const ctx = props.pageContext;
  const { width } = useWindowDimensions();
  // Follows the window, so a rotation or resize can switch between the side panel and the top bar.
  const wide = isWide(width);
  // The narrow bar is the page's only bar (the generator hides its own): it keeps clear of the status bar.
  const insets = useSafeAreaInsets();

  // Copy of `nav.current.step` for rendering; `show` writes both, and setting only one would make
  // the page shown differ from the one the handlers act on.
  const [currentStep, setCurrentStep] = useState(0);
  // Worked out once, on mount, from the profile and contact passed in then. Later changes of these
  // props do not mark steps; from there on only `markDone` adds to the list.
  const [completedSteps, setCompletedSteps] = useState<CvStepId[]>(() => markFilledCvSections(props.cvProfile, props.cvContact));
  // One controller per step, at the same index as in `CV_STEPS`. The initialiser runs once, so the
  // controllers stay the same objects over all renders and the mounted forms keep theirs.
  const [stepForms] = useState(() => CV_STEPS.map(() => new FormController()));
  const [isGenerating, setGenerating] = useState(false);
  // Null while the dialog is closed. The width class is stored when generation starts, so a
  // rotation during it does not change the dialog's text.
  const [progress, setProgress] = useState<{ wide: boolean } | null>(null);

  const scrollArea = useContext(ScrollAreaContext);
  const builderRef = useRef<View | null>(null);

  // The latest navigation state, for actions that run one after another before a render.
  const nav = useRef({ step: 0, completed: completedSteps });
  // Lets callbacks that end late (the slide, the wait for the dialog) see that the page is gone
  // before they touch its state.
  const mounted = useRef(true);
  const latestProps = useRef(props);
  // Without a dependency list this runs after each commit, so a handler reading the ref gets the
  // props last committed, not those of the render that created it.
  useLayoutEffect(() => {
    latestProps.current = props;
  });
  // Sets the flag again on each run, because React's Strict Mode runs an effect, its cleanup and
  // the effect again in development; the flag would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Page position. Every page stays mounted (its form keeps its fields), but
  // only the current one is laid out; it slides in from the side it comes from.
  // The slide moves one strip that holds every page and is never taken down,
  // so the running animation always drives a mounted view: were it put on the
  // page itself, handing it from the page left to the page shown would detach
  // the value for a moment and stop the slide halfway (off the screen).
  const [offset] = useState(() => new Animated.Value(0));
  // The window's width serves until the first layout reports the frame's own, which is narrower
  // when the side panel is shown.
  const frameWidth = useRef(width);
  // Stopping the slide calls its end callback. The cleanup that clears `mounted` is declared
  // earlier and so runs first, which makes that callback return at once.
  useEffect(() => () => offset.stopAnimation(), [offset]);
  // A reported width of 0 keeps the previous value, since a slide starting from 0 would not move
  // at all.
  const onPagesLayout = (e: LayoutChangeEvent) => {
    frameWidth.current = e.nativeEvent.layout.width || frameWidth.current;
  };
  // Call it together with `show`: the strip is first put one frame width aside, then moved to 0
  // with the new page in it. With a frame 400 wide, going from step 1 to 2 starts at 400 (from the
  // right), going from 2 to 1 starts at -400 (from the left).
  const slideTo = (step: number, from: number, then?: () => void) => {
    offset.setValue((step > from ? 1 : -1) * frameWidth.current);
    Animated.timing(offset, { toValue: 0, ...SLIDE, useNativeDriver: false }).start(({ finished }) => {
      if (!mounted.current) return;
      // Whatever stopped it, the page ends in place.
      if (!finished) offset.setValue(0);
      // Runs after an interrupted slide too, but not once the page is unmounted.
      then?.();
    });
  };
  // Shows a page without a slide; `setValue` also stops a slide still running.
  const jumpTo = () => offset.setValue(0);

  // The ref changes at once, the state with the next render. A second tap before that render
  // therefore starts from the new step.
  const show = (step: number) => {
    nav.current.step = step;
    setCurrentStep(step);
  };
  // Adds a step once and builds a new array, so React sees a change. Nothing takes a step out
  // again: one that later fails validation stays marked as done.
  const markDone = (id: CvStepId) => {
    if (nav.current.completed.includes(id)) return;
    nav.current.completed = [...nav.current.completed, id];
    setCompletedSteps(nav.current.completed);
  };
  // Saves without validating, so errors do not hold the user back when going back or jumping. They
  // are caught by the check of all steps at the end.
  const saveForm = (step: number) => {
    stepForms[step].save();
  };
  const fixErrors = () => ctx.showMessage({ text: FIX_ERRORS_MESSAGE, seconds: 4 });

  // The form is saved even when it turns out invalid, so what was typed is kept. An invalid step
  // is neither marked nor left.
  const nextCvStep = async () => {
    const step = nav.current.step;
    const form = stepForms[step];
    form.save();
    if (!form.validate().valid) {
      fixErrors();
      return;
    }
    // Comes before the test for the last step, so the last one is marked as well.
    markDone(CV_STEPS[step].id);
    if (step < LAST_STEP) {
      show(step + 1);
      slideTo(step + 1, step);
      return;
    }
    // Every step is checked again before the CV goes to the preview: the first
    // one that fails is shown with its messages.
    for (let s = 0; s < LAST_STEP; s++) {
      // The loop stops short of the last step, which was validated above. If steps 1 and 3 both
      // fail, step 1 is shown and step 3 is found on the next try.
      stepForms[s].save();
      if (!stepForms[s].validate().valid) {
        show(s);
        jumpTo();
        fixErrors();
        return;
      }
    }
    // Disables the next button and puts a spinner in it until the dialog closes.
    setGenerating(true);
    setProgress({ wide: isWide(width) });
    const generate = latestProps.current.generateDocument;
    // Waits for the delay and for the start of the generation, not for its end: `generate` is not
    // awaited, so the dialog closes after about a second even if the work goes on. A rejected
    // generation is logged and shows no message here.
    await Promise.all([
      delay(PROGRESS_DIALOG_MS),
      (async () => {
        // Gives the dialog a chance to appear before the generation begins, as heavy work started
        // at once could hold up its first render.
        await nextTurn();
        generate().catch((e) => log.warn('⚠️ Génération du CV', e));
      })(),
    ]);
    if (!mounted.current) return;
    setProgress(null);
    setGenerating(false);
  };

  // On the first step this leaves the page without saving the form here; on the others it saves,
  // then slides back without validating.
  const previousCvStep = () => {
    const step = nav.current.step;
    if (step === 0) {
      ctx.pop();
      return;
    }
    saveForm(step);
    show(step - 1);
    // After the slide, a scrolling area around the builder, if any, brings it into view.
    slideTo(step - 1, step, () => scrollArea?.bringIntoView(builderRef.current as unknown as Measurable | null, SLIDE.duration));
  };

  // The decision is taken again on the latest state, since the row tapped was drawn from the last
  // render. A refused jump shows its reason and saves nothing.
  const jumpToCvStep = (target: number) => {
    const decision = jumpDecision(target, nav.current.step, nav.current.completed);
    if (!decision.ok) {
      ctx.showMessage({ text: decision.message, seconds: 4 });
      return;
    }
    saveForm(nav.current.step);
    show(target);
    jumpTo();
  };

  const p = props;
  // The order must match `CV_STEPS`: `contents[i]` is placed under the title and in the form of
  // step `i`, so a step added or moved in one list must be in the other too.
  const contents: React.ReactNode[] = [
    <CvProfileStep
      key="profile"
      profile={p.cvProfile}
      photoUrl={p.photoUrl}
      onProfileChanged={p.onCvProfileChanged}
      onPhotoUrlChanged={p.onPhotoUrlChanged}
      onPhotoBytesChanged={p.onPhotoBytesChanged}
      onPhotoNameChanged={p.onPhotoNameChanged}
      pageContext={ctx}
    />,
    <CvContactStep key="coordinates" contact={p.cvContact} onContactChanged={p.onCvContactChanged} />,
    <CvEducationStep key="education" educations={p.cvEducations} onEducationsChanged={p.onCvEducationsChanged} pageContext={ctx} />,
    <CvExperienceStep key="experience" experiences={p.cvExperiences} onExperiencesChanged={p.onCvExperiencesChanged} pageContext={ctx} />,
    <CvSkillsStep key="skills" skills={p.cvSkills} onSkillsChanged={p.onCvSkillsChanged} />,
    <CvLanguagesStep key="languages" languages={p.cvLanguages} onLanguagesChanged={p.onCvLanguagesChanged} />,
    <CvInterestsStep key="interests" interests={p.cvInterests} onInterestsChanged={p.onCvInterestsChanged} />,
  ];

  // The frame clips the strip while it is shifted and reports the width the slides use. Each page
  // has its own scroll view, inside the scope of its own form controller.
  const pages = (
    <View style={[styles.pagesFrame, pageFrameClip]} onLayout={onPagesLayout}>
      <Animated.View style={[styles.strip, { transform: [{ translateX: offset }] }]} testID="cv_pages">
        {CV_STEPS.map((s, i) => (
          <View key={s.id} style={i === currentStep ? styles.page : styles.hiddenPage} testID={`cv_page_${s.id}`}>
            <FormScope controller={stepForms[i]}>
              <ScrollView contentContainerStyle={styles.pageContent} keyboardShouldPersistTaps="handled">
                <Text style={styles.pageTitle}>{s.title}</Text>
                <Text style={styles.pageDescription}>{s.description}</Text>
                {contents[i]}
              </ScrollView>
            </FormScope>
          </View>
        ))}
      </Animated.View>
    </View>
  );

  // The back button appears only in the wide layout and from the second step on; in the narrow one
  // the arrow in the bar does its work.
  const buttons = (
    <View style={styles.buttons}>
      {wide && currentStep > 0 && (
        <Button mode="outlined" style={styles.half} onPress={previousCvStep} testID="cv_back">
          ← Retour
        </Button>
      )}
      <Button
        mode="contained"
        buttonColor={colors.cvAccent}
        style={styles.rest}
        disabled={isGenerating}
        onPress={() => void nextCvStep()}
        testID="cv_next"
        accessibilityLabel={nextButtonText(currentStep)}
      >
        {isGenerating ? <ActivityIndicator size={16} color={colors.onColor} /> : nextButtonText(currentStep)}
      </Button>
    </View>
  );

  const content = (
    <View style={[styles.content, wide && styles.contentWide]}>
      {pages}
      {buttons}
    </View>
  );

  // In the side panel, connectors above the current step are green: at index 2, those after rows 0
  // and 1 are green, the following ones grey, and the last row has none. The narrow bar adds the
  // inset to both padding and height, so with an inset of 24 it is 76 high and keeps 52 for its
  // content.
  return (
    <View ref={builderRef} style={styles.root} testID="cv_form">
      {wide ? (
        <View style={styles.wideRow}>
          <View style={styles.panel} testID="cv_side_panel">
            <Text style={styles.panelHeading}>Création de CV</Text>
            <View style={styles.divider} />
            {CV_STEPS.map((s, i) => (
              <StepRow
                key={s.id}
                index={i}
                name={s.name}
                done={completedSteps.includes(s.id)}
                current={i === currentStep}
                connector={i < LAST_STEP ? (i < currentStep ? 'green' : 'grey') : undefined}
                tappable={canTapStep(i, currentStep, completedSteps)}
                onPress={() => jumpToCvStep(i)}
              />
            ))}
          </View>
          <View style={styles.contentHolder}>{content}</View>
        </View>
      ) : (
        <>
          <View style={[styles.bar, { paddingTop: insets.top, height: 52 + insets.top }]} testID="cv_bar">
            <Pressable onPress={previousCvStep} accessibilityRole="button" accessibilityLabel="Retour" testID="cv_bar_back" style={styles.barBack}>
              <MaterialCommunityIcons name="arrow-left" size={24} color={colors.onColor} />
            </Pressable>
            <Text style={styles.barTitle} numberOfLines={1} testID="cv_bar_title">
              {CV_STEPS[currentStep].name}
            </Text>
          </View>
          <View style={styles.progressHolder}>
            <ProgressBar progress={progressOf(currentStep)} color={colors.cvAccent} testID="cv_progress" />
          </View>
          {content}
        </>
      )}
      <Portal>
        <Dialog visible={progress !== null} dismissable={false} testID="cv_progress_dialog">
          <Dialog.Content>
            <View style={styles.progressRow}>
              <ActivityIndicator />
              <Text>{progress?.wide ? 'Génération de la prévisualisation...' : 'Prévisualisation...'}</Text>
            </View>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * One row of the side panel. A row that cannot be tapped gets no handler and is announced as
 * disabled.
 */
function StepRow(p: {
  index: number;
  name: string;
  done: boolean;
  current: boolean;
  connector?: 'green' | 'grey';
  tappable: boolean;
  onPress: () => void;
}) {
  // Done wins over current: a finished step that is open again keeps the check mark and the done
  // colour, and only its accessibility state says it is selected.
  const circle = p.done ? styles.circleDone : p.current ? styles.circleCurrent : styles.circleOff;
  const nameStyle = p.done ? styles.nameDone : p.current ? styles.nameCurrent : styles.nameOff;
  return (
    <Pressable
      onPress={p.tappable ? p.onPress : undefined}
      disabled={!p.tappable}
      accessibilityRole="button"
      accessibilityState={{ disabled: !p.tappable, selected: p.current }}
      testID={`cv_step_row_${p.index}`}
      style={styles.row}
    >
      <View style={styles.rowMarker}>
        <View style={[styles.circle, circle]} testID={p.done ? `cv_step_done_${p.index}` : undefined}>
          {p.done ? <MaterialCommunityIcons name="check" size={16} color={colors.onColor} /> : <Text style={styles.circleText}>{String(p.index + 1)}</Text>}
        </View>
        {p.connector && <View style={[styles.connector, { backgroundColor: p.connector === 'green' ? colors.cvAccent : colors.stepOff }]} />}
      </View>
      <Text style={[styles.rowName, nameStyle]} numberOfLines={2} ellipsizeMode="tail">
        {p.name}
      </Text>
    </Pressable>
  );
}

/**
 * `hiddenPage` takes a page out of the layout without unmounting it, which keeps its fields.
 * `half` and `rest` share the button row equally, and `rest` fills it when alone. In a row of the
 * minimum height 64, the connector gets what the circle (30) and its own margins (8) leave, so 26.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.formPageBackground },
  wideRow: { flex: 1, flexDirection: 'row' },
  panel: { width: 280, backgroundColor: colors.primary, paddingHorizontal: 20, paddingVertical: 24 },
  panelHeading: { color: colors.onColor, fontWeight: 'bold', fontSize: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.stepOff, marginVertical: 16 },
  row: { flexDirection: 'row', gap: 12, minHeight: 64 },
  rowMarker: { alignItems: 'center' },
  circle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  circleDone: { backgroundColor: colors.cvAccent },
  circleCurrent: { backgroundColor: colors.highlight },
  circleOff: { backgroundColor: colors.stepOff },
  circleText: { color: colors.onColor, fontWeight: 'bold' },
  connector: { width: 2, flex: 1, marginVertical: 4 },
  rowName: { flex: 1, paddingTop: 5 },
  nameDone: { color: colors.stepDoneText },
  nameCurrent: { color: colors.onColor, fontWeight: 'bold' },
  nameOff: { color: colors.stepOffText },
  contentHolder: { flex: 1, alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  contentWide: { maxWidth: 896 },
  pagesFrame: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1 },
  page: { flex: 1 },
  hiddenPage: { display: 'none' },
  pageContent: { padding: 16, gap: 8 },
  pageTitle: { fontWeight: 'bold', fontSize: 20 },
  pageDescription: { color: colors.hintText, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 12, padding: 12, backgroundColor: colors.surface },
  half: { flex: 1 },
  rest: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary, paddingHorizontal: 8, height: 52 },
  barBack: { padding: 8 },
  barTitle: { color: colors.onColor, fontSize: 18, fontWeight: 'bold', marginLeft: 8, flex: 1 },
  progressHolder: { height: 4, overflow: 'hidden' },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
