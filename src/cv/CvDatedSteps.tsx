/**
 * Steps 2 and 3 of the CV builder: education and work entries, each with
 * two texts, a start month, an optional end month and, for work, the tasks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import type { PageContext } from '../ui/pageContext';
import { CvEducation, CvExperience } from '../models/cv';
import { FormTextField } from '../forms/FormTextField';
import { END_BEFORE_START_MESSAGE, endBeforeStart, isWide, requiredDescription, requiredMinLength } from './cvRules';
import { EntryList } from './entryList';
import { MonthYearField } from './MonthYearField';
import { colors } from '../ui/colors';

/** The width given to a step, measured once laid out (the screen's until then). */
export function useGivenWidth(): [number, (e: LayoutChangeEvent) => void] {
  // The step can be much narrower than the window, so its layout is chosen from its own width:
  // content capped at 896 with a padding of 16 on each side gives the step 864, whatever the
  // window measures. The first render has no measurement yet and may switch layout once it
  // arrives.
  const { width } = useWindowDimensions();
  const [given, setGiven] = useState<number | undefined>(undefined);
  return [given ?? width, (e) => setGiven(e.nativeEvent.layout.width)];
}

/** The list a step edits, kept across renders, with the owner's latest list received. */
export function useEntryList<T extends object>(list: readonly T[], report: (l: T[]) => void): EntryList<T> {
  // Created once, so the keys given to entries last as long as the step is mounted.
  const [entries] = useState(() => new EntryList<T>(list, report));
  // The owner may pass a new callback at each render. It is installed after the commit, so a
  // render that React abandons leaves no callback behind.
  useLayoutEffect(() => {
    entries.reportTo(report);
  });
  // Done during the render, because the caller reads keys from `entries` for this same list
  // straight afterwards.
  entries.receive(list);
  return entries;
}

/**
 * An empty `start_date` means not chosen yet; for the end month, both undefined and an empty
 * string mean none.
 */
type DatedEntry = { start_date: string; end_date?: string };

/** The change of a start or an end month, refused when the end would lie before the start. */
function datedChange<T extends DatedEntry>(entry: T, which: 'start' | 'end', value: string): Partial<DatedEntry> | 'refused' {
  // An end is compared only if a start is known. With no start yet, an end of January 2022 is
  // accepted; choosing March 2022 as the start afterwards is then refused by the mirrored test
  // below. Either order of entry thus meets the same rule.
  if (which === 'end') {
    if (entry.start_date !== '' && endBeforeStart(entry.start_date, value)) return 'refused';
    return { end_date: value };
  }
  if (entry.end_date !== undefined && entry.end_date !== '' && endBeforeStart(value, entry.end_date)) return 'refused';
  return { start_date: value ?? '' };
}

/**
 * What differs between the two steps. A field with `lines` is the task text: it is shown after the
 * dates and checked by requiredDescription, while the others use `message` with the minimum length
 * check. DatedStep draws only the first field with `lines`, so a config may hold one at most.
 */
interface DatedStepConfig<T extends DatedEntry & object> {
  kind: 'education' | 'experience';
  heading: string;
  line: string;
  fields: Array<{ key: keyof T & string; prefix: string; label: string; hint: string; message?: string; lines?: number }>;
  addText: (wide: boolean) => string;
  newEntry: () => T;
  copy: (entry: T, change: Partial<T>) => T;
  messageSeconds: number;
}

/**
 * Draws the entries and sends every edit through `entries`, which reports the new list to the
 * owner; the owner's next render brings it back as `list`. The component keeps no copy of the
 * texts or dates itself.
 */
function DatedStep<T extends DatedEntry & object>({
  config,
  list,
  onChanged,
  pageContext,
}: {
  config: DatedStepConfig<T>;
  list: readonly T[];
  onChanged: (list: T[]) => void;
  pageContext: PageContext;
}) {
  const entries = useEntryList(list, onChanged);
  const [width, onLayout] = useGivenWidth();
  const wide = isWide(width);
  const textFields = config.fields.filter((f) => f.lines === undefined);
  const taskField = config.fields.find((f) => f.lines !== undefined);

  // Finds the entry by key, not by its place in the list, and drops the change if that entry has
  // been removed since. The months are compared with the entry held in `entries`, which can be
  // newer than the one rendered. A refused change leaves the entry as it was and shows a message.
  const setDate = (key: string, which: 'start' | 'end', value: string) => {
    const i = entries.indexOfKey(key);
    if (i < 0) return;
    const change = datedChange(entries.items[i], which, value);
    if (change === 'refused') {
      pageContext.showMessage({ text: END_BEFORE_START_MESSAGE, color: colors.error, seconds: config.messageSeconds });
      return;
    }
    entries.replace(key, (e) => config.copy(e, change as Partial<T>));
  };

  return (
    <View style={styles.step} onLayout={onLayout} testID={`cv_${config.kind}_step`}>
      <Text style={styles.heading}>{config.heading}</Text>
      <Text style={styles.line}>{config.line}</Text>
      {list.map((entry, i) => {
        // Identifies the entry itself, whatever its position. After the first of three entries is
        // removed, the second keeps its key, and with it its mounted fields, while its names and
        // test ids move from index 1 to 0.
        const key = entries.keys.keyOf(entry);
        const field = (f: DatedStepConfig<T>['fields'][number], order: number) => {
          // Serves typing and saving alike. The copy is made from the entry that `replace` hands
          // over, not from the rendered one, so changes to two fields before a render do not undo
          // each other.
          const report = (t: string) => entries.replace(key, (e) => config.copy(e, { [f.key]: t ?? '' } as Partial<T>));
          return (
            <FormTextField
              mode="outlined"
              focusColor={colors.cvAccent}
              key={f.prefix}
              name={`${f.prefix}${i}`}
              label={f.label}
              hint={f.hint}
              initial={String(entry[f.key] ?? '')}
              onChanged={report}
              onSaved={report}
              check={f.lines !== undefined ? requiredDescription : (t) => requiredMinLength(t, f.message ?? '')}
              numberOfLines={f.lines ?? 1}
              order={[i, order]}
            />
          );
        };
        const start = (
          <MonthYearField
            label="Date de début"
            optional={false}
            value={entry.start_date}
            onChanged={(v) => setDate(key, 'start', v)}
            testID={`${config.kind}_start_${i}`}
          />
        );
        // The start month is passed as the lower limit once it is known; setDate still compares
        // the two whenever either changes.
        const end = (
          <MonthYearField
            label="Date de fin (optionnel)"
            optional
            value={entry.end_date}
            lowerBound={entry.start_date !== '' ? entry.start_date : undefined}
            onChanged={(v) => setDate(key, 'end', v)}
            testID={`${config.kind}_end_${i}`}
          />
        );
        // Both layouts use the same field elements; the narrow one stacks them and adds date
        // headings. The order numbers put entry before field: texts are 0 and 1 and the tasks 2,
        // so [0, 2] comes before [1, 0]. Without a task field, as for education, nothing is drawn
        // after the dates.
        return (
          <View key={key} style={styles.entry} testID={`${config.kind}_entry_${i}`}>
            <View style={styles.card}>
              {wide ? (
                <>
                  <View style={styles.pair}>
                    {textFields.map((f, k) => (
                      <View key={f.prefix} style={styles.half}>
                        {field(f, k)}
                      </View>
                    ))}
                  </View>
                  <View style={styles.pair}>
                    <View style={styles.half}>{start}</View>
                    <View style={styles.half}>{end}</View>
                  </View>
                </>
              ) : (
                <>
                  {textFields.map((f, k) => field(f, k))}
                  <Text style={styles.dateHeading}>Date de début</Text>
                  {start}
                  <Text style={styles.dateHeading}>Date de fin (optionnel)</Text>
                  {end}
                </>
              )}
              {taskField && field(taskField, 2)}
            </View>
            <RemoveButton onPress={() => entries.remove(key)} testID={`remove_${config.kind}_${i}`} />
          </View>
        );
      })}
      <AddButton text={config.addText(wide)} onPress={() => entries.add(config.newEntry())} testID={`add_${config.kind}`} />
    </View>
  );
}

/** The red bin under an entry, which removes it. */
export function RemoveButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  // Uses `stepStyles` directly, so the button looks the same wherever it is placed.
  return (
    <Pressable onPress={onPress} style={stepStyles.bin} accessibilityRole="button" accessibilityLabel="Supprimer" testID={testID}>
      <MaterialCommunityIcons name="delete" size={22} color={colors.onColor} />
    </Pressable>
  );
}

export function AddButton({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.add} accessibilityRole="button" testID={testID}>
      <MaterialCommunityIcons name="plus" size={20} color={colors.onColor} />
      <Text style={styles.addText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Each prefix must be unique within its step: it is the React key of the field and, joined with
 * the entry's index, its name in the form, such as `diplôme_0`.
 */
const EDUCATION: DatedStepConfig<CvEducation> = {
  kind: 'education',
  heading: 'Formations',
  line: 'Ajoutez vos diplômes, établissements et périodes de formation.',
  fields: [
    { key: 'degree', prefix: 'diplôme_', label: 'Diplôme', hint: 'Licence en Informatique', message: 'Veuillez entrer un diplôme valide' },
    { key: 'school', prefix: 'établissement_', label: 'Établissement', hint: "Université d'Abomey-Calavi", message: 'Veuillez entrer un établissement valide' },
  ],
  addText: () => 'Ajouter une formation',
  // Starts with empty texts and months; datedChange takes the empty end as no end, so a start can
  // be chosen freely.
  newEntry: () => new CvEducation({ degree: '', school: '', start_date: '', end_date: '' }),
  // Builds a new instance with the change applied last. It lists every field by hand, so one added
  // to the model must be added here or it is lost at the first edit.
  copy: (e, c) => new CvEducation({ degree: e.degree, school: e.school, start_date: e.start_date, end_date: e.end_date, ...c }),
  messageSeconds: 3,
};

/**
 * Has the one field with `lines`, so the work step shows the tasks as a three-line text under the
 * dates. Its add button has a shorter text when narrow.
 */
const EXPERIENCE: DatedStepConfig<CvExperience> = {
  kind: 'experience',
  heading: 'Expériences professionnelles',
  line: 'Ajoutez vos postes, entreprises et périodes de travail.',
  fields: [
    { key: 'position', prefix: 'poste_', label: 'Poste', hint: 'Développeuse Full Stack', message: 'Veuillez entrer un poste valide' },
    { key: 'company', prefix: 'entreprise_', label: 'Entreprise', hint: 'Bénin Digital SARL', message: 'Veuillez entrer une entreprise valide' },
    { key: 'tasks_description', prefix: 'description_des_tâches_', label: 'Description des tâches', hint: 'Décrivez vos responsabilités et réalisations...', lines: 3 },
  ],
  addText: (wide) => (wide ? 'Ajouter une expérience' : 'Ajouter'),
  newEntry: () => CvExperience.empty(),
  // The same rule as for education: each field is named, and the change overrides the copied
  // value.
  copy: (e, c) =>
    new CvExperience({
      position: e.position,
      company: e.company,
      start_date: e.start_date,
      end_date: e.end_date,
      tasks_description: e.tasks_description,
      ...c,
    }),
  messageSeconds: 4,
};

/**
 * Binds the shared step to the education settings; the work step below does the same with its own.
 */
export function CvEducationStep(p: { educations: CvEducation[]; onEducationsChanged: (l: CvEducation[]) => void; pageContext: PageContext }) {
  return <DatedStep config={EDUCATION} list={p.educations} onChanged={p.onEducationsChanged} pageContext={p.pageContext} />;
}

export function CvExperienceStep(p: { experiences: CvExperience[]; onExperiencesChanged: (l: CvExperience[]) => void; pageContext: PageContext }) {
  return <DatedStep config={EXPERIENCE} list={p.experiences} onChanged={p.onExperiencesChanged} pageContext={p.pageContext} />;
}

/**
 * Base styles of a step. The table below spreads them and adds the paired layout, so a change here
 * reaches both.
 */
export const stepStyles = StyleSheet.create({
  step: { paddingHorizontal: 28, paddingVertical: 16, gap: 12 },
  heading: { fontWeight: 'bold', fontSize: 16 },
  line: { color: colors.hintText },
  card: { backgroundColor: colors.subtleCard, borderRadius: 12, padding: 14, gap: 12 },
  entry: { gap: 6 },
  bin: { alignSelf: 'flex-end', backgroundColor: colors.error, borderRadius: 20, padding: 8 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.cvAccent,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  addText: { color: colors.onColor, fontWeight: '600' },
});

const styles = StyleSheet.create({
  ...stepStyles,
  pair: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  dateHeading: { fontWeight: 'bold' },
});
