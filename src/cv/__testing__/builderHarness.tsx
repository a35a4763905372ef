/** The CV builder under test, with its values held as the generator holds them. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import * as ReactNative from 'react-native';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp } from '../../ui/__testing__/screen';
import { emptyCvValues, type CvValues } from '../cvBuilderProps';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { CvBuilderScreen } from '../CvBuilderScreen';
import { ScrollAreaContext, type ScrollArea } from '../../ui/animatedScroll';

export type { CvValues };

/**
 * Each call asks for the empty values again, so a test can adjust them before opening the builder.
 */
export function newCvValues(): CvValues {
  return emptyCvValues();
}

export interface Opened {
  platform: MemoryPlatform;
  ctx: FakePageContext;
  /** The values as the holder has them now. */
  values: () => CvValues;
  /**
   * The mock passed to `openBuilder`, or its default that resolves at once, for checking calls to
   * the generation.
   */
  generate: jest.Mock<Promise<void>, []>;
}

/**
 * Read when the module loads, before `setScreenWidth` can have replaced it.
 */
const original = ReactNative.Dimensions.get('window');
/** Sets the screen's width for the next render; `restoreScreen` puts it back. */
export function setScreenWidth(width: number) {
  // Window and screen get the same size, with a fixed height of 900 and scales of 1, so the width
  // is the one thing that varies between tests.
  const size = { width, height: 900, scale: 1, fontScale: 1 };
  ReactNative.Dimensions.set({ window: size, screen: size });
}
export function restoreScreen() {
  ReactNative.Dimensions.set({ window: original, screen: original });
}

/** Opens the builder; `scrollArea` stands for a scrolling area around it. */
export function openBuilder(start: Partial<CvValues> = {}, generate: jest.Mock<Promise<void>, []> = jest.fn(async () => {}), scrollArea?: ScrollArea): Opened {
  const platform = createMemoryPlatform({ prefs: { isGuest: true } });
  const ctx = new FakePageContext('DocumentGenerator');
  // Kept outside the component so that `values()` can read it without going through React. `start`
  // is spread last and overrides the empty values.
  let latest: CvValues = { ...newCvValues(), ...start };
  function Holder() {
    const [v, setV] = useState<CvValues>(latest);
    // Patches build on `latest`, not on the rendered `v`. Two callbacks fired before a new render,
    // such as photo bytes followed by photo name, would otherwise each start from the old values
    // and the second would undo the first.
    const set = (patch: Partial<CvValues>) => {
      latest = { ...latest, ...patch };
      setV(latest);
    };
    return (
      <CvBuilderScreen
        {...v}
        onCvProfileChanged={(x) => set({ cvProfile: x ?? latest.cvProfile })}
        onCvContactChanged={(x) => set({ cvContact: x ?? latest.cvContact })}
        onCvEducationsChanged={(x) => set({ cvEducations: x })}
        onCvExperiencesChanged={(x) => set({ cvExperiences: x })}
        onCvSkillsChanged={(x) => set({ cvSkills: x })}
        onCvLanguagesChanged={(x) => set({ cvLanguages: x })}
        onCvInterestsChanged={(x) => set({ cvInterests: x })}
        onPhotoUrlChanged={(x) => set({ photoUrl: x ?? '' })}
        onPhotoBytesChanged={(x) => set({ photoBytes: x })}
        onPhotoNameChanged={(x) => set({ photoName: x })}
        generateDocument={generate}
        pageContext={ctx}
      />
    );
  }
  renderWithApp(
    <ScrollAreaContext.Provider value={scrollArea}>
      <Holder />
    </ScrollAreaContext.Provider>,
    platform,
  );
  // `values` is a function because `latest` is reassigned at each change; returning the object
  // itself would freeze the starting values.
  return { platform, ctx, values: () => latest, generate };
}

export const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The asynchronous `act` lets promise work started by the press settle before the test goes on, so
 * callers must await it.
 */
export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
/** Picks a month in the dialog opened from a month-year field. */
export async function pickMonth(fieldTestID: string, year: number, month: number) {
  // The order matters: the year rows exist only after the drop-down is opened, and the month comes
  // last because its tap closes the dialog. A year outside the offered range makes the lookup
  // throw.
  await press(fieldTestID);
  await press('year_dropdown');
  await press(`year_${year}`);
  await press(`month_${month}`);
}
