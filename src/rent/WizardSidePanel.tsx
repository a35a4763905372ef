/** The wide layout's list of the four steps: done, current or to come; a step already reached or done can be jumped to. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { colors } from '../ui/colors';
import { STEPS, type WizardState } from './wizardLogic';

/**
 * Draws the steps from the wizard state and reports a press through `onJump`; it changes no state
 * itself. The index passed on counts from zero, while the badge shows the index plus one.
 */
export function WizardSidePanel({ state, onJump }: { state: WizardState; onJump: (index: number) => void }) {
  return (
    <View style={styles.side} testID="wizard_side">
      <Text style={styles.sideTitle}>Quittance de loyer</Text>
      <Divider style={styles.sideDivider} />
      {STEPS.map((st, index) => {
        // `completedSteps` holds step ids, not positions, so it is looked up by id.
        const done = state.completedSteps.includes(st.id);
        const current = index === state.currentStep;
        // Steps up to the current one are open, and so is a later one already done, which lets the
        // user go back and then forward again. With `currentStep` 1 and only the first step done,
        // entries 0 and 1 respond and entries 2 and 3 are disabled.
        const enabled = index <= state.currentStep || done;
        // Done wins over current for badge and name, but the current entry keeps its background in
        // both cases. The connector above an entry goes by position, not by completion: with
        // `currentStep` 2 the lines above entries 1 and 2 are green and the one above 3 is not.
        return (
          <View key={st.id}>
            {index > 0 ? <View style={[styles.connector, { backgroundColor: index - 1 < state.currentStep ? colors.success : colors.divider }]} /> : null}
            <Pressable
              disabled={!enabled}
              onPress={() => onJump(index)}
              style={[styles.sideEntry, current ? styles.sideCurrent : null]}
              accessibilityRole="button"
              accessibilityState={{ disabled: !enabled }}
              accessibilityLabel={st.name}
              testID={`side_step_${index}`}
            >
              <View style={[styles.badge, { backgroundColor: done ? colors.success : current ? colors.primary : colors.border }]}>
                {done ? <MaterialCommunityIcons name="check" size={16} color={colors.onColor} /> : <Text style={styles.white}>{index + 1}</Text>}
              </View>
              <Text numberOfLines={2} style={[styles.sideName, done ? styles.doneName : current ? styles.currentName : styles.otherName]}>
                {st.name}
              </Text>
              {done ? <MaterialCommunityIcons name="check-circle" size={18} color={colors.success} /> : null}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The connector's left margin centres it on the badges: 8 of entry padding plus half of the 28
 * wide badge, less half of its own width of 2, makes 21.
 */
const styles = StyleSheet.create({
  side: { width: 280, backgroundColor: colors.surface, borderRadius: 12, padding: 16 },
  sideTitle: { fontWeight: 'bold', fontSize: 18 },
  sideDivider: { marginVertical: 12 },
  sideEntry: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 8, borderRadius: 8 },
  sideCurrent: { backgroundColor: colors.currentItemBackground },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  white: { color: colors.onColor },
  sideName: { flex: 1 },
  doneName: { color: colors.success },
  currentName: { fontWeight: 'bold', color: colors.primary },
  otherName: { color: colors.faintIcon },
  connector: { width: 2, height: 16, marginLeft: 21 },
});
