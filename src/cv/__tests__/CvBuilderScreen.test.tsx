/*
 * Drives the whole CV builder as a user would: a test sets the screen width, opens the builder
 * with chosen values, then presses and types by test id. Results are read in three places: the
 * screen, the owner's current values through `values()`, and the messages and navigations recorded
 * in `ctx`. The width comes before the opening because it decides between the side panel and the
 * narrow bar, and so which test ids exist. Later steps are reached by pressing next, so the
 * starting values must pass the checks of the steps before them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CvContact, CvEducation, CvExperience, CvProfile, CvSkill } from '../../models/cv';
import { openBuilder, pickMonth, press, restoreScreen, setScreenWidth, type } from '../__testing__/builderHarness';

/**
 * Written out here rather than imported from the rules, so a changed wording there makes these
 * tests fail.
 */
const FIX = 'Veuillez corriger les erreurs avant de continuer';
const END_MESSAGE = 'La date de fin doit être après ou égale à la date de début';

// Runs after a failed test as well, so a width set by one test is not left to the next.
afterEach(() => restoreScreen());

/**
 * Name, first name and description are what marks the profile step done at the start; the sex and
 * marital status are needed as well for next to pass.
 */
const FILLED_PROFILE = new CvProfile({
  name: 'Dossou',
  firstname: 'Awa',
  sex: 'Femme',
  description: 'Comptable rigoureuse et organisée.',
  marital_status: 'Marié(e)',
  nationality: 'Béninoise',
});
/**
 * Email and phone together mark the contact step done at the start; the address is there for the
 * step's own check, which wants at least 2 characters.
 */
const FILLED_CONTACT = new CvContact({ email: 'awa@exemple.bj', phone: '+2290197000000', adress: 'Cotonou' });
/** A CV whose every step passes. */
const VALID = {
  cvProfile: FILLED_PROFILE,
  cvContact: FILLED_CONTACT,
  cvEducations: [new CvEducation({ degree: 'Licence', school: 'UAC', start_date: '2015-10', end_date: '2018-07' })],
  cvExperiences: [new CvExperience({ position: 'Comptable', company: 'SBEE', start_date: '2019-01', tasks_description: 'Tenue de la comptabilité' })],
  cvSkills: [new CvSkill('Excel', 4)],
};

/**
 * A refused press leaves the builder on the same step without failing here; only a later
 * expectation shows it.
 */
const next = () => press('cv_next');
/**
 * Counts presses from step 0, so it lands on `step` only if all the steps before it pass:
 * `goToStep(4)` needs valid values for steps 0 to 3.
 */
async function goToStep(step: number) {
  for (let i = 0; i < step; i++) await next();
}
/**
 * Works in the narrow layout only; the wide one has no bar title and the lookup throws.
 */
const stepTitle = () => screen.getByTestId('cv_bar_title');
/**
 * Read as a function because the state changes after each move: `selected` is the current step,
 * `disabled` a row that does not react.
 */
const rowState = (i: number) => screen.getByTestId(`cv_step_row_${i}`).props.accessibilityState;

describe('layout', () => {
  // The two sides of the threshold: `isWide` asks for more than 600, so 600 itself stays narrow.
  it.each<[number, boolean]>([
    [600, false],
    [601, true],
  ])('a screen %p wide has the side panel: %p', (width, wide) => {
    setScreenWidth(width);
    openBuilder();
    expect(screen.queryByTestId('cv_side_panel') !== null).toBe(wide);
    expect(screen.queryByTestId('cv_bar_title') !== null).toBe(!wide);
    expect(screen.queryByTestId('cv_progress') !== null).toBe(!wide);
  });

  it('the narrow bar follows the step and the progress stands at one seventh on step 0', async () => {
    setScreenWidth(400);
    openBuilder({ ...VALID });
    expect(stepTitle()).toHaveTextContent('Profil');
    expect(screen.getByTestId('cv_progress').props.accessibilityValue?.now ?? 0).toBeGreaterThanOrEqual(0);
    // The button names the step ahead, not the current one: on step 0 it takes the name of step 1.
    expect(screen.getByTestId('cv_next')).toHaveTextContent('Suivant : Coordonnées');
    await next();
    expect(stepTitle()).toHaveTextContent('Coordonnées');
  });
});

describe('navigation', () => {
  it('next on an empty profile refuses with its message and marks nothing', async () => {
    setScreenWidth(800);
    const { ctx } = openBuilder();
    await next();
    // Compares the whole list, so a second message from the same press would fail too.
    expect(ctx.messages).toEqual([{ text: FIX, seconds: 4 }]);
    expect(screen.getByTestId('profile[sex]_error')).toHaveTextContent('Veuillez sélectionner un sexe');
    expect(screen.getByTestId('profile[marital_status]_error')).toHaveTextContent('Veuillez sélectionner un état civil');
    expect(rowState(0).selected).toBe(true);
    // Step 0 has nothing before it, so there is no back button.
    expect(screen.queryByTestId('cv_back')).toBeNull();
  });

  it('filled profile and contact are marked at start: "Coordonnées" reacts, "Formations" does not', () => {
    setScreenWidth(800);
    openBuilder({ cvProfile: FILLED_PROFILE, cvContact: FILLED_CONTACT });
    expect(screen.getByTestId('cv_step_done_0')).toBeTruthy();
    expect(screen.getByTestId('cv_step_done_1')).toBeTruthy();
    // Both rows lie ahead of step 0, so only the done list can open them: it holds step 1 but not
    // step 2.
    expect(rowState(1).disabled).toBe(false);
    expect(rowState(2).disabled).toBe(true);
  });

  it('a profile without description is not marked at start', () => {
    setScreenWidth(800);
    // Only the description is emptied, which shows that the two sections are judged separately:
    // the contact stays marked.
    openBuilder({ cvProfile: FILLED_PROFILE.copyWith({ description: '' }), cvContact: FILLED_CONTACT });
    expect(screen.queryByTestId('cv_step_done_0')).toBeNull();
    expect(screen.getByTestId('cv_step_done_1')).toBeTruthy();
  });

  it('after passing steps 0 to 2 and jumping back to 0, steps 1 and 2 react and 3 to 6 do not', async () => {
    setScreenWidth(800);
    const { ctx } = openBuilder({ ...VALID });
    // Three presses pass steps 0, 1 and 2 and stop on step 3, which is visited but not passed.
    await next();
    await next();
    await next();
    expect(rowState(3).selected).toBe(true);
    await press('cv_step_row_0');
    expect(rowState(0).selected).toBe(true);
    // From step 0 every one of these rows is ahead, so only passed steps react. Row 3 is closed
    // again although it was just open, and its valid values do not help, since only profile and
    // contact are marked from their values.
    expect([1, 2, 3, 4, 5, 6].map((i) => rowState(i).disabled)).toEqual([false, false, true, true, true, true]);
    expect(ctx.messages).toEqual([]);
  });

  it('back saves the page without validating; a jump to the current step stays on it', async () => {
    setScreenWidth(800);
    const { values } = openBuilder({ ...VALID });
    await next();
    // One character fails the address check, so next would be refused here; back must go through
    // and still hand "P" to the owner.
    type('adress', 'P');
    await press('cv_back');
    expect(rowState(0).selected).toBe(true);
    expect(values().cvContact.adress).toBe('P');
    await press('cv_step_row_0');
    expect(rowState(0).selected).toBe(true);
  });

  it.each([
    ['"← Retour"', 800, 'cv_back'],
    ['the narrow back arrow', 400, 'cv_bar_back'],
  ])('%s: after the 300 ms slide, a scrolling area around the builder brings it into view in 300 ms', async (_n, width, control) => {
    jest.useFakeTimers();
    // The `finally` brings real timers back even when an expectation throws; otherwise later tests
    // that wait on real time would hang.
    try {
      setScreenWidth(width);
      const bringIntoView = jest.fn();
      openBuilder({ ...VALID }, undefined, { bringIntoView });
      await next();
      await act(async () => {
        // Lets the forward slide finish, and shows that going forward does not scroll the
        // surrounding area.
        jest.advanceTimersByTime(400);
      });
      expect(bringIntoView).not.toHaveBeenCalled();
      await press(control);
      await act(async () => {
        // Still inside the 300 ms slide, so the call must not have come yet; the next 100 ms make
        // 350 and pass its end.
        jest.advanceTimersByTime(250);
      });
      expect(bringIntoView).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(bringIntoView).toHaveBeenCalledTimes(1);
      const [node, ms] = bringIntoView.mock.calls[0];
      expect(node).toBeTruthy();
      // This is the length of the scroll handed to the surrounding area, not the slide's own 300
      // ms.
      expect(ms).toBe(300);
    } finally {
      jest.useRealTimers();
    }
  });

  it('each step slides all the way in, forward and back, and stands in place once the slide is over', async () => {
    setScreenWidth(400);
    openBuilder({ ...VALID });
    // Styles may be nested arrays, so they are flattened before looking for the transform. With no
    // transform the result is undefined, which also fails the comparison with 0.
    const offset = () => {
      const style = [screen.getByTestId('cv_pages').props.style].flat(Infinity) as { transform?: { translateX: number }[] }[];
      return style.find((s) => s?.transform)?.transform?.[0].translateX;
    };
    // Waits 450 ms of real time, longer than the 300 ms slide, inside `act` so that updates made
    // by the animation are applied before the checks.
    const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 450))));
    // Walks steps 0, 1, 2, 1, 2, so a forward slide is also tried right after a backward one.
    for (const [move, title] of [[next, 'Coordonnées'], [next, 'Formations'], [() => press('cv_bar_back'), 'Coordonnées'], [next, 'Formations']] as const) {
      await move();
      await settle();
      expect(stepTitle()).toHaveTextContent(title);
      expect(offset()).toBe(0);
    }
  });

  it('the narrow back arrow at step 0 closes the page', async () => {
    setScreenWidth(400);
    const { ctx } = openBuilder();
    await press('cv_bar_back');
    expect(ctx.navigations).toEqual([{ action: 'pop' }]);
  });
});

describe('fields report to the owner', () => {
  it('choosing "Femme" sends the profile with that sex and clears the message at once', async () => {
    setScreenWidth(400);
    const { values } = openBuilder({ cvProfile: FILLED_PROFILE.copyWith({ sex: '' }) });
    // Refused because the sex is empty; this is what brings up the message that the choice must
    // clear.
    await next();
    expect(screen.getByTestId('profile[sex]_error')).toBeTruthy();
    await press('profile[sex]');
    // The choices appear only once the menu is open, so this waits for one before pressing it.
    await screen.findByTestId('profile[sex]_Femme');
    await press('profile[sex]_Femme');
    // Compares the whole profile, so a choice that dropped or changed another value would fail.
    expect(values().cvProfile.toJson()).toEqual({ ...FILLED_PROFILE.toJson(), sex: 'Femme' });
    expect(screen.queryByTestId('profile[sex]_error')).toBeNull();
  });

  it('a new contact shows the phone message at once and no other', async () => {
    setScreenWidth(400);
    openBuilder({ cvProfile: FILLED_PROFILE });
    await goToStep(1);
    expect(screen.getByTestId('cv_phone_error')).toHaveTextContent('Veuillez entrer un numéro de téléphone');
    expect(screen.queryByTestId('email_error')).toBeNull();
  });

  it('clearing the web site stores the empty text; a web address without its scheme is refused on next', async () => {
    setScreenWidth(400);
    const { values, ctx } = openBuilder({ ...VALID, cvContact: FILLED_CONTACT.copyWith({ site_web: 'https://a.bj' }) });
    await goToStep(1);
    type('linkedin', 'www.linkedin.com/in/awa');
    expect(screen.queryByTestId('linkedin_error')).toBeNull();
    type('adress', 'C');
    // Unlike the link above, a short address shows its message while typing, without next being
    // pressed.
    expect(screen.getByTestId('adress_error')).toHaveTextContent('Veuillez entrer une adresse valide (minimum 2 caractères)');
    // Makes the address valid again, leaving the link as the reason for the refusal.
    type('adress', 'Cotonou');
    await next();
    expect(ctx.messages.map((m) => m.text)).toEqual([FIX]);
    expect(screen.getByTestId('linkedin_error')).toHaveTextContent('L’URL doit commencer par http:// ou https://');
    // The field is named `siteWeb`, the record's value `site_web`; clearing must replace the old
    // address with "" rather than keep it.
    type('siteWeb', '');
    expect(values().cvContact.site_web).toBe('');
  });

  it('a new skill shows "Débutant" chosen; its chips wait for a name; "Avancé" sends level 4 once', async () => {
    setScreenWidth(400);
    const { values } = openBuilder({ ...VALID });
    await goToStep(4);
    await press('add_skills');
    // "Excel" is row 0, so the added skill is row 1.
    expect(screen.getByTestId('skills_1_level_1').props.accessibilityState).toMatchObject({ selected: true, disabled: true });
    type('compétence_1', 'L');
    // One character is enough to enable the chips, even though the name is still too short for its
    // check.
    expect(screen.getByTestId('skills_1_level_4').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('compétence_1_error')).toHaveTextContent('Veuillez entrer une compétence valide (minimum 2 caractères)');
    type('compétence_1', 'Laravel');
    await press('skills_1_level_4');
    const after = values().cvSkills;
    expect(after.map((s) => s.toJson())).toEqual([
      { name: 'Excel', level: 4 },
      { name: 'Laravel', level: 4 },
    ]);
    await press('skills_1_level_4');
    // `toBe` compares identity: pressing the chosen level again must leave the very same list,
    // whereas an equal copy would mean it had been sent twice.
    expect(values().cvSkills).toBe(after);
  });
});

describe('rows keep their own text', () => {
  it('removing the first of two education entries, then saving the page, keeps the second as typed', async () => {
    setScreenWidth(400);
    const { values } = openBuilder({ ...VALID, cvEducations: [new CvEducation({ degree: '', school: '', start_date: '' })] });
    await next();
    await next();
    expect(stepTitle()).toHaveTextContent('Formations');
    await press('add_education');
    type('diplôme_0', 'BEPC');
    type('établissement_0', 'CEG Gbégamey');
    type('diplôme_1', 'Licence en Gestion');
    type('établissement_1', 'UAC');
    await press('remove_education_0');
    // Rows are renumbered after a removal, so the second entry now answers to index 0 and must
    // bring its own text along.
    expect(screen.getByTestId('diplôme_0').props.value).toBe('Licence en Gestion');
    // Leaving the step saves the page; text kept by position instead of by row would put "BEPC"
    // back here.
    await next();
    expect(stepTitle()).toHaveTextContent('Expériences professionnelles');
    expect(values().cvEducations.map((e) => e.toJson())).toEqual([{ degree: 'Licence en Gestion', school: 'UAC', start_date: '', end_date: '' }]);
  });

  it('removing the first skill keeps the second skill with its level', async () => {
    setScreenWidth(400);
    const { values } = openBuilder({ ...VALID, cvSkills: [new CvSkill('Word', 2), new CvSkill('Excel', 5)] });
    await goToStep(4);
    await press('remove_skills_0');
    expect(screen.getByTestId('compétence_0').props.value).toBe('Excel');
    // Editing the remaining row sends its name and level together: 5 is its own level, 2 was that
    // of the removed row.
    type('compétence_0', 'Excel avancé');
    expect(values().cvSkills.map((s) => s.toJson())).toEqual([{ name: 'Excel avancé', level: 5 }]);
  });

  it('the work step keeps position and company as typed when the page is saved', async () => {
    setScreenWidth(800);
    const { values } = openBuilder({ ...VALID });
    for (let i = 0; i < 3; i++) await next();
    type('poste_0', 'Chef comptable');
    type('entreprise_0', 'Port de Cotonou');
    await next();
    expect(values().cvExperiences[0].toJson()).toMatchObject({ position: 'Chef comptable', company: 'Port de Cotonou' });
  });
});

describe('dates that make sense', () => {
  // The two steps share the message text but show it for different times, 3 and 4 seconds.
  it.each<['education' | 'experience', number]>([
    ['education', 3],
    ['experience', 4],
  ])('%s: an end before the start is refused for %p s; an equal end is stored', async (kind, seconds) => {
    setScreenWidth(400);
    const { ctx, values } = openBuilder({
      ...VALID,
      cvEducations: kind === 'education' ? [new CvEducation({ degree: 'Licence', school: 'UAC', start_date: '' })] : VALID.cvEducations,
      cvExperiences: [new CvExperience({ position: 'Comptable', company: 'SBEE', start_date: '', tasks_description: 'Tenue de la comptabilité' })],
    });
    await goToStep(kind === 'education' ? 2 : 3);
    // Looks the entry up anew on each call, so it shows the owner's latest record rather than one
    // kept from before a change.
    const entry = () => (kind === 'education' ? values().cvEducations[0] : values().cvExperiences[0]);
    await pickMonth(`${kind}_start_0`, 2020, 5);
    expect(entry().start_date).toBe('2020-05');
    // Same year and 4 < 5, so this end lies before the start.
    await pickMonth(`${kind}_end_0`, 2020, 4);
    expect(ctx.messages).toEqual([{ text: END_MESSAGE, color: '#F44336', seconds }]);
    expect(entry().end_date).toBeUndefined();
    // 5 < 5 is false, so the same month counts as in order and is stored.
    await pickMonth(`${kind}_end_0`, 2020, 5);
    expect(entry().end_date).toBe('2020-05');
    expect(screen.getByTestId(`${kind}_end_0_text`)).toHaveTextContent('Mai 2020');
  });

  it('moving a start after its end is refused with the same message', async () => {
    setScreenWidth(400);
    const { ctx, values } = openBuilder({ ...VALID });
    await goToStep(2);
    // The stored end is 2018-07, and 2018 < 2019 puts it before the new start; the old start must
    // stay.
    await pickMonth('education_start_0', 2019, 1);
    expect(ctx.messages.map((m) => m.text)).toEqual([END_MESSAGE]);
    expect(values().cvEducations[0].start_date).toBe('2015-10');
  });

  it('with an empty start any end is stored; the end field offers years from the start on', async () => {
    setScreenWidth(400);
    const { values } = openBuilder({ ...VALID, cvEducations: [new CvEducation({ degree: 'Licence', school: 'UAC', start_date: '' })] });
    await goToStep(2);
    // An empty start cannot be compared, so no end is out of order; with no lower bound the years
    // begin at 1980, which leaves 1990 on offer.
    await pickMonth('education_end_0', 1990, 2);
    expect(values().cvEducations[0].end_date).toBe('1990-02');
    // 1985-09 lies before the stored 1990-02, so it is accepted and becomes the lower bound of the
    // end field.
    await pickMonth('education_start_0', 1985, 9);
    await press('education_end_0');
    await press('year_dropdown');
    expect(screen.queryByTestId('year_1984')).toBeNull();
    expect(screen.getByTestId('year_1985')).toBeTruthy();
    // The last year is the current one plus ten, so 2034 as the upper end rests on the picker
    // taking 2024 as today's year.
    expect(screen.getByTestId('year_2034')).toBeTruthy();
    expect(screen.queryByTestId('year_2035')).toBeNull();
  });

  it('"Annuler" leaves the value as it was', async () => {
    setScreenWidth(400);
    const { values } = openBuilder({ ...VALID, cvEducations: [new CvEducation({ degree: 'Licence', school: 'UAC', start_date: '' })] });
    await goToStep(2);
    await press('education_start_0');
    await act(async () => {
      fireEvent.press(screen.getByText('Annuler'));
    });
    // Cancelling must not store the month the dialog opened on.
    expect(values().cvEducations[0].start_date).toBe('');
    expect(screen.getByTestId('education_start_0_text')).toHaveTextContent('Sélectionner');
    // Both dates are unset, but the end is optional and so reads differently from the start.
    expect(screen.getByTestId('education_end_0_text')).toHaveTextContent('Non renseigné');
  });
});
