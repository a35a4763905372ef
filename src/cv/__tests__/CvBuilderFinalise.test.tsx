/*
 * Walks the CV builder to its last page and checks what the final button sets off: the dialog and
 * its text, the start of the generation, the closing of the dialog, and the cases where nothing
 * starts. Tests open the builder with a copy of VALID, go forward with next, then read the screen,
 * the generate mock and what ctx recorded. The timing tests switch to fake timers before the
 * builder opens and then move the clock by hand with advance.
 */
import { act, screen } from '@testing-library/react-native';
import { CvContact, CvEducation, CvExperience, CvInterest, CvLanguage, CvProfile, CvSkill } from '../../models/cv';
import { openBuilder, press, restoreScreen, setScreenWidth, type } from '../__testing__/builderHarness';

/**
 * Each page built from this passes its check, which is what lets six presses in a row reach the
 * end. Spreading it copies only the outer object, so the model instances are shared between tests:
 * replace a list, as the cvInterests and cvSkills cases do, rather than change an entry in place.
 */
const VALID = {
  cvProfile: new CvProfile({
    name: 'Dossou',
    firstname: 'Awa',
    sex: 'Femme',
    description: 'Comptable rigoureuse et organisée.',
    marital_status: 'Marié(e)',
    nationality: 'Béninoise',
  }),
  cvContact: new CvContact({ email: 'awa@exemple.bj', phone: '+2290197000000', adress: 'Cotonou' }),
  cvEducations: [new CvEducation({ degree: 'Licence', school: 'UAC', start_date: '2015-10', end_date: '2018-07' })],
  cvExperiences: [new CvExperience({ position: 'Comptable', company: 'SBEE', start_date: '2019-01', tasks_description: 'Tenue de la comptabilité' })],
  cvSkills: [new CvSkill('Excel', 4)],
  cvLanguages: [new CvLanguage('Français', 5)],
  cvInterests: [new CvInterest('Lecture')],
};

const next = () => press('cv_next');
/**
 * Starts from step 0 and ends on step 6. Each press is awaited because the next one must act on
 * the page the previous one opened. A page that fails its check holds the walk there without an
 * error from this loop.
 */
async function toLastStep() {
  for (let i = 0; i < 6; i++) await next();
}
/**
 * The async act also lets promises and state updates set off by the timers settle before the next
 * assertion reads the screen.
 */
const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

afterEach(() => {
  restoreScreen();
  jest.useRealTimers();
});

describe('"Finaliser et prévisualiser"', () => {
  it.each<[number, string]>([
    [400, 'Prévisualisation...'],
    [800, 'Génération de la prévisualisation...'],
  ])('at %p px the dialog reads %p, starts the generation at the next turn and closes after one second, leaving the preview open', async (width, text) => {
    jest.useFakeTimers();
    setScreenWidth(width);
    // A placeholder until generate runs and swaps in the promise's resolve. The generation
    // therefore stays pending through the whole test, so the dialog cannot be closing because the
    // work ended.
    let finish: () => void = () => {};
    const generate = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // ctx is declared further down; this works because the callback runs only after
          // openBuilder has returned.
          ctx.push('DocumentPreview', { documentType: 'cv' });
          finish = resolve;
        }),
    );
    const { ctx } = openBuilder({ ...VALID }, generate);
    await toLastStep();
    expect(screen.getByTestId('cv_next')).toHaveTextContent('Finaliser et prévisualiser');
    await next();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('cv_next').props.accessibilityState?.disabled).toBe(true);
    // The dialog is on screen while the generation still waits; advancing by 0 ms lets it start.
    expect(generate).not.toHaveBeenCalled();
    await advance(0);
    expect(generate).toHaveBeenCalledTimes(1);
    // The clock stands at 998 ms here with the dialog still open. The next 2 ms bring it to 1000,
    // and the further second leaves room for the closing to finish.
    await advance(998);
    expect(screen.getByText(text)).toBeTruthy();
    await advance(2);
    await advance(1000);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByTestId('cv_next')).toHaveTextContent('Finaliser et prévisualiser');
    // The preview opened within the second stays: the builder pops nothing.
    expect(ctx.navigations).toEqual([{ action: 'push', route: 'DocumentPreview', params: { documentType: 'cv' } }]);
    finish();
    // The done marks are looked for only on the wide screen, so the 400 px run skips this check.
    if (width > 600) expect(screen.getByTestId('cv_step_done_6')).toBeTruthy();
  });

  it('a generation that fails still closes the dialog after the second', async () => {
    jest.useFakeTimers();
    setScreenWidth(400);
    const generate = jest.fn(() => Promise.reject(new Error('hors ligne')));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    openBuilder({ ...VALID }, generate);
    await toLastStep();
    await next();
    await advance(1000);
    await advance(1000);
    expect(generate).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Prévisualisation...')).toBeNull();
  });

  it('checks every step: an earlier step made invalid sends the user back to it with its message', async () => {
    setScreenWidth(800);
    const generate = jest.fn(async () => {});
    const { ctx } = openBuilder({ ...VALID }, generate);
    await toLastStep();
    await press('cv_step_row_2');
    // One letter is under the minimum of two, but step 2 was passed earlier and the jump to step 5
    // is still accepted.
    type('diplôme_0', 'L');
    // A forward jump to a done step passes over the steps in between.
    await press('cv_step_row_5');
    await next();
    expect(screen.getByTestId('cv_step_row_6').props.accessibilityState.selected).toBe(true);
    // The first press only left step 5 for step 6. This one, on the last page, checks all the
    // steps and lands on step 2.
    await next();
    expect(generate).not.toHaveBeenCalled();
    expect(ctx.messages.map((m) => m.text)).toEqual(['Veuillez corriger les erreurs avant de continuer']);
    expect(screen.getByTestId('cv_step_row_2').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('diplôme_0_error')).toHaveTextContent('Veuillez entrer un diplôme valide (minimum 2 caractères)');
  });

  it('an invalid last page stops before the dialog', async () => {
    setScreenWidth(400);
    const generate = jest.fn(async () => {});
    // An entry with blank text fails, unlike a list without entries, which the last test shows to
    // pass.
    const { ctx } = openBuilder({ ...VALID, cvInterests: [new CvInterest('')] }, generate);
    await toLastStep();
    await next();
    expect(generate).not.toHaveBeenCalled();
    expect(screen.queryByText('Prévisualisation...')).toBeNull();
    expect(ctx.messages.map((m) => m.text)).toEqual(['Veuillez corriger les erreurs avant de continuer']);
    expect(screen.getByTestId('centre_d’intérêt_0_error')).toHaveTextContent("Veuillez entrer un centre d'intérêt valide");
  });

  it('an empty list passes its step', async () => {
    setScreenWidth(400);
    const { ctx } = openBuilder({ ...VALID, cvSkills: [] });
    // The fifth press is the one that leaves the skills page, step 4, with no entry on it.
    for (let i = 0; i < 5; i++) await next();
    expect(screen.getByTestId('cv_bar_title')).toHaveTextContent('Langues');
    expect(ctx.messages).toEqual([]);
  });
});
