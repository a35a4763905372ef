/*
 * Renders the dropdown with two countries inside the providers it needs and drives it through one
 * open, pick and reopen cycle. The test replaces Date.now with a variable it moves by hand, so the
 * gap between two presses is exact. The order matters: each press builds on the state left by the
 * one before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialCodeDropdown } from '../PhoneField';

const COUNTRIES = [
  { code: '+229', flag: 'BJ', name: 'Bénin' },
  { code: '+228', flag: 'TG', name: 'Togo' },
];

function open(onChange: (code: string) => void) {
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <DialCodeDropdown countries={COUNTRIES} value="+229" onChange={onChange} testID="dial" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The async act lets the updates caused by the press settle before the next step.
 */
const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));

it('the click that follows the tap picking a country does not open the list again; a later press does', async () => {
  let now = 1_000_000;
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
  try {
    const picked: string[] = [];
    open((c) => picked.push(c));
    await press('dial');
    await screen.findByTestId('country-+229');
    await press('country-+229');
    expect(picked).toEqual(['+229']);
    // The same tap's click lands on the button beneath the first item.
    now += 50;
    // Only 50 ms after the pick, inside the 400 ms of REOPEN_AFTER_MS.
    await press('dial');
    // Once the closing list has faded out, no list is left.
    await act(async () => {
      now += 300;
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByTestId('country-+228')).toBeNull();
    now += 1_000;
    // The clock now stands 1,350 ms after the pick.
    await press('dial');
    expect(await screen.findByTestId('country-+228')).toBeTruthy();
  } finally {
    clock.mockRestore();
  }
});
