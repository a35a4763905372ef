/** Steps 4 to 6 of the CV builder: skills and languages with their levels, and interests. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CvInterest, CvLanguage, CvSkill } from '../models/cv';
import { FormTextField } from '../forms/FormTextField';
import { isWide, LEVELS, requiredMinLength } from './cvRules';
import { AddButton, RemoveButton, stepStyles, useEntryList, useGivenWidth } from './CvDatedSteps';
import { colors } from '../ui/colors';

/**
 * What `ListStep` needs to handle one type of entry. Entries are read through `textOf` and
 * `levelOf` and rebuilt through `make`, so the step knows nothing of their fields and does not
 * modify an entry in place.
 */
interface ListStepConfig<T extends object> {
  kind: string;
  heading: string;
  line: string;
  /**
   * Start of the form field's name; the row's position is appended, giving for instance
   * "compétence_0" for the first skill.
   */
  prefix: string;
  label: string;
  hint: string;
  message: string;
  textOf: (e: T) => string;
  /** Absent for entries without a level. */
  levelOf?: (e: T) => number;
  /**
   * Builds the entry that replaces an old one, or a new empty one. Kinds without `levelOf` still
   * get a level argument, 0 on a text edit and 1 on adding, and may ignore it.
   */
  make: (text: string, level: number) => T;
  addText: (wide: boolean) => string;
}

/**
 * Draws one row per entry of `list`. The list belongs to the parent: edits, additions and removals
 * go through `entries`, which is given `onChanged` to report them.
 */
function ListStep<T extends object>({ config, list, onChanged }: { config: ListStepConfig<T>; list: readonly T[]; onChanged: (l: T[]) => void }) {
  const entries = useEntryList(list, onChanged);
  // The layout is chosen from the width measured by `onLayout` on the step's own view, so that
  // handler must stay on the outer view.
  const [width, onLayout] = useGivenWidth();
  const wide = isWide(width);
  return (
    <View style={stepStyles.step} onLayout={onLayout} testID={`cv_${config.kind}_step`}>
      <Text style={stepStyles.heading}>{config.heading}</Text>
      <Text style={stepStyles.line}>{config.line}</Text>
      {list.map((entry, i) => {
        // Callbacks address the entry by this key rather than by its position. Field names, order
        // and test IDs use `i` instead, so removing row 0 turns "langue_1" into "langue_0" while
        // the key still stands for the same entry.
        const key = entries.keys.keyOf(entry);
        // The 0 is a filler for kinds without levels, whose chips are not drawn.
        const level = config.levelOf?.(entry) ?? 0;
        const text = config.textOf(entry);
        // Serves both typing and saving. The level is read from the entry passed to the updater,
        // not from this render's `level`, so a text report does not bring back an older level.
        // Typing "Laravel" into an entry of level 3 calls `make('Laravel', 3)`.
        const report = (t: string) => entries.replace(key, (e) => config.make(t ?? '', config.levelOf?.(e) ?? 0));
        return (
          <View key={key} style={stepStyles.entry} testID={`${config.kind}_entry_${i}`}>
            <View style={stepStyles.card}>
              <FormTextField
                mode="outlined"
                focusColor={colors.cvAccent}
                numberOfLines={1}
                name={`${config.prefix}${i}`}
                label={config.label}
                hint={config.hint}
                initial={text}
                onChanged={report}
                onSaved={report}
                check={(t) => requiredMinLength(t, config.message)}
                order={[i]}
              />
              {config.levelOf && (
                <>
                  <Text style={styles.levelHeading}>Niveau</Text>
                  <View style={styles.chips}>
                    {LEVELS.map((l) => {
                      // At most the chip whose value equals the entry's level is lit; a level
                      // outside `LEVELS` leaves them all off.
                      const selected = l.value === level;
                      // A level can be chosen once there is a text. A freshly added entry has an
                      // empty text and level 1, so its chips start disabled and become usable
                      // after the first character.
                      const enabled = text !== '';
                      return (
                        <Pressable
                          key={l.value}
                          disabled={!enabled}
                          onPress={() => {
                            // Tapping the lit chip reports nothing. Otherwise the text comes from
                            // the updater's entry, mirroring `report`, so that changing the level
                            // keeps the latest text.
                            if (!selected) entries.replace(key, (e) => config.make(config.textOf(e), l.value));
                          }}
                          style={[styles.chip, selected ? styles.chipOn : styles.chipOff, !enabled && styles.chipDisabled]}
                          accessibilityRole="button"
                          accessibilityState={{ selected, disabled: !enabled }}
                          accessibilityLabel={l.text}
                          testID={`${config.kind}_${i}_level_${l.value}`}
                        >
                          <Text style={selected ? styles.chipTextOn : styles.chipTextOff}>{l.text}</Text>
                        </Pressable>
                      );
                    })}
                  </View>
                </>
              )}
            </View>
            <RemoveButton onPress={() => entries.remove(key)} testID={`remove_${config.kind}_${i}`} />
          </View>
        );
      })}
      <AddButton text={config.addText(wide)} onPress={() => entries.add(config.make('', 1))} testID={`add_${config.kind}`} />
      {wide && <View style={styles.endGap} />}
    </View>
  );
}

/**
 * Skills carry a level, so their rows show the chips, and `make` passes both values to the
 * constructor.
 */
const SKILLS: ListStepConfig<CvSkill> = {
  kind: 'skills',
  heading: 'Compétences',
  line: 'Ajoutez vos compétences et leur niveau de maîtrise.',
  prefix: 'compétence_',
  label: 'Compétence',
  hint: 'Laravel',
  message: 'Veuillez entrer une compétence valide',
  textOf: (e) => e.name,
  levelOf: (e) => e.level,
  make: (t, l) => new CvSkill(t, l),
  // The short label is used on narrow layouts; `wide` comes from the step's measured width.
  addText: (wide) => (wide ? 'Ajouter une compétence' : 'Ajouter'),
};

const LANGUAGES: ListStepConfig<CvLanguage> = {
  kind: 'languages',
  heading: 'Langues',
  line: 'Ajoutez les langues que vous maîtrisez et leur niveau.',
  prefix: 'langue_',
  label: 'Langue',
  hint: 'Français',
  message: 'Veuillez entrer une langue valide',
  textOf: (e) => e.language,
  levelOf: (e) => e.level,
  make: (t, l) => new CvLanguage(t, l),
  // The same label serves both widths, so the `wide` argument is left out.
  addText: () => 'Ajouter une langue',
};

/**
 * There is no `levelOf` here, which is what removes the level chips from the rows, and `make`
 * drops the level it is given. The prefix is spelt with a curved apostrophe while the label uses a
 * straight one, so code looking up a field by name must use the curved form.
 */
const INTERESTS: ListStepConfig<CvInterest> = {
  kind: 'interests',
  heading: "Centres d'intérêt",
  line: "Ajoutez vos centres d'intérêt ou hobbies.",
  prefix: 'centre_d’intérêt_',
  label: "Centre d'intérêt",
  hint: 'Lecture',
  message: "Veuillez entrer un centre d'intérêt valide",
  textOf: (e) => e.description,
  make: (t) => new CvInterest(t),
  addText: (wide) => (wide ? "Ajouter un centre d'intérêt" : 'Ajouter'),
};

/**
 * Ties the generic step to one configuration and entry type. The three configurations are module
 * constants, so they stay the same objects from one render to the next.
 */
export function CvSkillsStep(p: { skills: CvSkill[]; onSkillsChanged: (l: CvSkill[]) => void }) {
  return <ListStep config={SKILLS} list={p.skills} onChanged={p.onSkillsChanged} />;
}
export function CvLanguagesStep(p: { languages: CvLanguage[]; onLanguagesChanged: (l: CvLanguage[]) => void }) {
  return <ListStep config={LANGUAGES} list={p.languages} onChanged={p.onLanguagesChanged} />;
}
export function CvInterestsStep(p: { interests: CvInterest[]; onInterestsChanged: (l: CvInterest[]) => void }) {
  return <ListStep config={INTERESTS} list={p.interests} onChanged={p.onInterestsChanged} />;
}

/**
 * `chip` holds the shape, `chipOn` and `chipOff` the colours. `chipDisabled` only adds opacity, so
 * a disabled chip still shows whether it is selected.
 */
const styles = StyleSheet.create({
  levelHeading: { fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, borderWidth: 1 },
  chipOn: { backgroundColor: colors.cvAccent, borderColor: colors.cvAccent },
  chipOff: { backgroundColor: colors.surface, borderColor: colors.fieldBorder },
  chipDisabled: { opacity: 0.5 },
  chipTextOn: { color: colors.onColor },
  chipTextOff: { color: colors.labelText },
  endGap: { height: 24 },
});
