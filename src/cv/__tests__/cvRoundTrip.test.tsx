/** A CV goes from its body to the device's store, back through the history map, into the builder. */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp } from '../../ui/__testing__/screen';
import { buildDocumentBody } from '../../generator/documentBody';
import { DocumentGeneratorView } from '../../generator/DocumentGeneratorScreen';
import { initialGeneratorValues, type GeneratorValues } from '../../generator/generatorState';
import { loadDocumentForEditing } from '../../generator/loadStoredDocument';
import { createLocalHistorySource } from '../../documents/localHistorySource';
import { openDocumentsBox } from '../../documents/openDocumentsBox';
import { CvContact, CvEducation, CvExperience, CvInterest, CvLanguage, CvProfile, CvSkill } from '../../models/cv';
import { createMemoryPlatform } from '../../platform/memory';
import { saveDocumentToHistory } from '../../preview/downloads';
import { FakePreviewPage } from '../../preview/__testing__/previewDoubles';
import { createPreviewStore } from '../../preview/previewStore';
import { PDF } from '../../preview/__testing__/testSupport';
import { press, restoreScreen, setScreenWidth } from '../__testing__/builderHarness';

/**
 * Given only as photoUrl, then looked for again after loading, both in the patch and in the
 * profile's img.
 */
const PHOTO_URL = 'https://serveur.bj/storage/photos/awa.png';
/**
 * Turns model instances into plain data, so that the comparisons below look at the content and
 * order of a list.
 */
const json = (list: ReadonlyArray<{ toJson(): unknown }>) => list.map((x) => x.toJson());

afterEach(() => restoreScreen());

/**
 * Takes a CV through the real path: generator values become a body, the preview page saves the
 * body as a guest's document, and the history source reads it back. The returned map is what the
 * builder receives for editing. The platform is returned too, because the store and the clock
 * belong to it.
 */
async function storedCv() {
  const platform = createMemoryPlatform({ prefs: { isGuest: true } });
  // The box is opened first because the save and the history read below both work on this
  // platform's store.
  await openDocumentsBox(platform);
  // One moment serves both the initial values and the body, so dates derived from it agree.
  const now = platform.clock.now().toLocal();
  const values: GeneratorValues = {
    ...initialGeneratorValues({ docType: 'cv' }, now),
    cvProfile: new CvProfile({ name: 'Dossou', firstname: 'Awa', sex: 'Femme', description: 'Comptable rigoureuse.', marital_status: 'Marié(e)', nationality: 'Béninoise' }),
    cvContact: new CvContact({ email: 'awa@exemple.bj', phone: '+2290197000000', adress: 'Cotonou', site_web: 'https://awa.bj', linkedin: undefined }),
    cvEducations: [new CvEducation({ degree: 'Licence', school: 'UAC', start_date: '2015-10', end_date: '' })],
    cvExperiences: [new CvExperience({ position: 'Comptable', company: 'SBEE', start_date: '2019-01', end_date: '2021-06', tasks_description: 'Tenue des comptes' })],
    cvSkills: [new CvSkill('Excel', 4), new CvSkill('Sage', 2)],
    cvLanguages: [new CvLanguage('Fon', 5)],
    cvInterests: [new CvInterest('Lecture')],
    photoUrl: PHOTO_URL,
  };
  const body = buildDocumentBody(values, { now, newUuid: () => 'uuid-1' });
  // Both ids are set before the page is created, since the page is handed this body and saves from
  // it.
  body.local_id = 'loc-1';
  body.id = 'loc-1';
  const page = new FakePreviewPage(platform, { documentType: 'cv', body, isGuest: true, pdfBytes: PDF }, createPreviewStore(platform));
  await saveDocumentToHistory(page, PDF);
  // The platform is fresh and one document was saved, so the first entry is that CV.
  const [entry] = await createLocalHistorySource(platform).entries();
  return { platform, values, map: entry.map as Record<string, unknown> };
}

it('the stored CV reloads value for value, photo included', async () => {
  const { values, map, platform } = await storedCv();
  const load = loadDocumentForEditing(map, { docType: 'cv', current: { lines: [] }, now: platform.clock.now() });
  // Reports the loader's own message when the load fails, and lets TypeScript accept the use of
  // patch below.
  if (!load.ok) throw new Error(load.message);
  const p = load.patch;
  expect(p.photoUrl).toBe(PHOTO_URL);
  // The profile was saved without an img of its own; after loading, the photo address appears
  // there as well as in photoUrl.
  expect(p.cvProfile?.toJson()).toEqual({ ...values.cvProfile.toJson(), img: PHOTO_URL });
  // toEqual ignores keys whose value is undefined, so the unset linkedin may come back as a
  // missing key.
  expect(p.cvContact?.toJson()).toEqual(values.cvContact.toJson());
  // Months come back as the first day of the month, which the month field reads as the same month.
  expect(json(p.cvEducations ?? [])).toEqual([{ degree: 'Licence', school: 'UAC', start_date: '2015-10-01', end_date: null }]);
  // Both months are filled here, so each gains a first day, as 2021-06 becomes 2021-06-01, while
  // the empty end of the education entry came back as null.
  expect(json(p.cvExperiences ?? [])).toEqual([
    { position: 'Comptable', company: 'SBEE', start_date: '2019-01-01', end_date: '2021-06-01', tasks_description: 'Tenue des comptes' },
  ]);
  expect(json(p.cvSkills ?? [])).toEqual(json(values.cvSkills));
  expect(json(p.cvLanguages ?? [])).toEqual(json(values.cvLanguages));
  expect(json(p.cvInterests ?? [])).toEqual(json(values.cvInterests));
});

it('the builder opened on the stored CV shows its values', async () => {
  setScreenWidth(400);
  const { map, platform } = await storedCv();
  renderWithApp(<DocumentGeneratorView ctx={new FakePageContext('DocumentGenerator')} docType="cv" initialDocument={map} />, platform);
  // Lets pending promises and the updates they cause settle before the first read of the screen.
  await act(async () => {});
  expect(screen.getByTestId('profile[firstname]').props.value).toBe('Awa');
  expect(screen.getByTestId('profile[description]').props.value).toBe('Comptable rigoureuse.');
  // Only the beginning is matched, so any text the field shows after the chosen value does not
  // matter.
  expect(screen.getByTestId('profile[sex]')).toHaveTextContent(/^Femme/);
  await press('cv_next');
  // The stored number is +2290197000000; the field shows it without the +229 prefix.
  expect(screen.getByTestId('cv_phone').props.value).toBe('0197000000');
  expect(screen.getByTestId('siteWeb').props.value).toBe('https://awa.bj');
  // Moving on also proves that the reloaded contact passes the page's checks, since next refuses
  // an invalid page.
  await press('cv_next');
  expect(screen.getByTestId('cv_bar_title')).toHaveTextContent('Formations');
  // The loaded value is 2015-10-01, and its day does not show. The end is null after loading and
  // reads like one never given.
  expect(screen.getByTestId('education_start_0_text')).toHaveTextContent('Octobre 2015');
  expect(screen.getByTestId('education_end_0_text')).toHaveTextContent('Non renseigné');
});

// Each row gives the stored keys, then the expected name and photo. In the first row "profil"
// holds only a photo, yet it is used in place of "profile", so the name Kora is not picked up and
// the expected name is empty. In the last row img is taken before photo.
it.each<[string, Record<string, unknown>, string, string]>([
  ['a profile under "profile" and a photo under "photo"', { profile: { name: 'Kora' }, profil: { photo: 'https://s/p.png' } }, '', 'https://s/p.png'],
  ['a profile under "profile" alone', { profile: { name: 'Kora' } }, 'Kora', ''],
  ['"profil" wins over "profile"', { profil: { name: 'Hounsa', img: 'https://s/i.png', photo: 'https://s/p.png' }, profile: { name: 'Kora' } }, 'Hounsa', 'https://s/i.png'],
])('%s', (_name, stored, name, photo) => {
  const platform = createMemoryPlatform();
  const load = loadDocumentForEditing({ doc_type: 'cv', ...stored }, { docType: 'cv', current: { lines: [] }, now: platform.clock.now() });
  if (!load.ok) throw new Error(load.message);
  // A missing profile and a profile with an empty name are treated alike here.
  expect(load.patch.cvProfile?.name ?? '').toBe(name);
  expect(load.patch.photoUrl).toBe(photo);
});

it('an entry that does not read is left out; the others load', () => {
  const platform = createMemoryPlatform();
  // A level stored as the text '3' is not converted, so that skill is dropped. An interest without
  // a description does read and becomes a blank entry.
  const load = loadDocumentForEditing(
    { skills: [{ name: 'Excel', level: '3' }, { name: 'Word', level: 2 }], interests: [{ description: 'Lecture' }, {}] },
    { docType: 'cv', current: { lines: [] }, now: platform.clock.now() },
  );
  if (!load.ok) throw new Error(load.message);
  expect(json(load.patch.cvSkills ?? [])).toEqual([{ name: 'Word', level: 2 }]);
  expect(json(load.patch.cvInterests ?? [])).toEqual([{ description: 'Lecture' }, { description: '' }]);
  // The index counts in the stored list: Excel stood at 0 there, although Word is now first in the
  // loaded one. The blank interest is not reported.
  expect(load.skipped).toEqual(['skills[0]']);
});
