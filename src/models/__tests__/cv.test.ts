/*
 * Checks the seven CV records from both sides: what they write through toJson and what they accept
 * through fromJson. Blank records from `empty` fix the key order and the starting values, then
 * partial and ill-typed maps fix how a read fills gaps or fails. The checks mostly compare the
 * written map rather than the fields, so a changed key name, default or null shows up here. The
 * cases share no state and can run in any order.
 */
import { CvContact, CvEducation, CvExperience, CvInterest, CvLanguage, CvProfile, CvSkill } from '../cv';
import { DravonaModel } from '../DravonaModel';
import { parseJson, stringifyJson } from '../json';
import { real } from '../numbers';

describe('CV records: JSON keys in order', () => {
  it.each<[string, DravonaModel, string[]]>([
    ['profile', CvProfile.empty(), ['name', 'firstname', 'sex', 'description', 'marital_status', 'nationality', 'img']],
    ['contact', CvContact.empty(), ['email', 'phone', 'adress', 'site_web', 'linkedin']],
    ['education', CvEducation.empty(), ['degree', 'school', 'start_date', 'end_date']],
    ['experience', CvExperience.empty(), ['position', 'company', 'start_date', 'end_date', 'tasks_description']],
    ['skill', CvSkill.empty(), ['name', 'level']],
    ['language', CvLanguage.empty(), ['language', 'level']],
    ['interest', CvInterest.empty(), ['description']],
  ])('%s', (_name, record, keys) => {
    // Comparing arrays makes order count; toEqual on two objects would pass with the keys swapped.
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('an empty contact writes three empty texts and two nulls', () => {
    expect(stringifyJson(CvContact.empty().toJson())).toBe('{"email":"","phone":"","adress":"","site_web":null,"linkedin":null}');
  });

  // Level 1 belongs to `empty`: a level missing or null in a read map gives 0, as in the reading
  // cases below.
  it('new entries start at level 1 with empty texts', () => {
    expect(CvSkill.empty().toJson()).toEqual({ name: '', level: 1 });
    expect(CvLanguage.empty().toJson()).toEqual({ language: '', level: 1 });
  });
});

describe('CV records: reading', () => {
  // Gaps are filled by kind: a missing text becomes empty and a missing level 0, while `img` and
  // `linkedin` stay null and are written as such.
  it.each<[string, () => DravonaModel, Record<string, unknown>]>([
    ['a skill from {}', () => CvSkill.fromJson({}), { name: '', level: 0 }],
    ['a language with a null level', () => CvLanguage.fromJson({ language: 'Fon', level: null }), { language: 'Fon', level: 0 }],
    ['a skill with its level', () => CvSkill.fromJson({ name: 'Laravel', level: 4 }), { name: 'Laravel', level: 4 }],
    [
      'an education whose end is null',
      () => CvEducation.fromJson({ degree: 'Licence', school: 'UAC', start_date: '2019-10', end_date: null }),
      { degree: 'Licence', school: 'UAC', start_date: '2019-10', end_date: null },
    ],
    ['a profile with missing texts', () => CvProfile.fromJson({ name: 'Dossou' }), { name: 'Dossou', firstname: '', sex: '', description: '', marital_status: '', nationality: '', img: null }],
    [
      'a contact with its web site',
      () => CvContact.fromJson({ email: 'a@b.bj', site_web: 'https://a.bj' }),
      { email: 'a@b.bj', phone: '', adress: '', site_web: 'https://a.bj', linkedin: null },
    ],
  ])('%s', (_name, read, json) => {
    expect(read().toJson()).toEqual(json);
  });

  // A value of the wrong type is refused, not converted: the text `3` is no level, and real(3)
  // fails although it equals a whole number.
  it.each<[string, () => unknown]>([
    ['a skill level given as text', () => CvSkill.fromJson({ name: 'PHP', level: '3' })],
    ['a language level given as a real', () => CvLanguage.fromJson({ language: 'Fon', level: real(3) })],
    ['a profile name given as a number', () => CvProfile.fromJson({ name: 12 })],
    ['an education start given as a number', () => CvEducation.fromJson({ start_date: 2020 })],
    ['a contact phone given as a number', () => CvContact.fromJson({ phone: 97000000 })],
  ])('%s fails the read', (_name, read) => {
    expect(read).toThrow();
  });

  // The fraction in the JSON text decides, not the value: parseJson turns 3.0 into a real and 3
  // into a plain integer.
  it('a level read from JSON text "3.0" is a real and fails; "3" reads', () => {
    expect(() => CvSkill.fromJson(parseJson('{"name":"PHP","level":3.0}') as Record<string, unknown>)).toThrow();
    expect(CvSkill.fromJson(parseJson('{"name":"PHP","level":3}') as Record<string, unknown>).level).toBe(3);
  });

  it('a record read back writes the same JSON', () => {
    const e = new CvExperience({ position: 'Comptable', company: 'SBEE', start_date: '2018-01', end_date: '2020-06', tasks_description: 'Tenue des comptes' });
    expect(CvExperience.fromJson(e.toJson()).toJson()).toEqual(e.toJson());
  });
});
