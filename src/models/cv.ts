/**
 * The records of a CV: profile, contact details, education and work
 * entries, skills, languages and interests. Each is immutable (a change
 * makes a copy) and writes its JSON keys in field order; an absent optional
 * value is written as null.
 */
import { DravonaModel, RecordReadError } from './DravonaModel';
import type { JsonMap } from './json';
import { isInt } from './numbers';
import { optText, textOrEmpty, type AnyMap } from './read';

/** `level`: an integer, 0 when missing or null; any other kind fails the read. */
function levelOf(m: AnyMap): number {
  const v = m.level;
  if (v === undefined || v === null) return 0;
  if (!isInt(v)) throw new RecordReadError('level: entier attendu');
  return v;
}

/**
 * Keeps the key in the written text: stringifyJson leaves out members that are undefined but
 * writes those that are null.
 */
const orNull = (v: string | undefined) => (v === undefined ? null : v);

/**
 * What the constructor takes and copyWith changes in part; the names are also the JSON keys, so
 * renaming one changes the stored form.
 */
export interface CvProfileFields {
  name: string;
  firstname: string;
  sex: string;
  description: string;
  marital_status: string;
  nationality: string;
  img?: string;
}

export class CvProfile extends DravonaModel implements CvProfileFields {
  readonly name: string;
  readonly firstname: string;
  readonly sex: string;
  readonly description: string;
  readonly marital_status: string;
  readonly nationality: string;
  readonly img?: string;

  constructor(f: CvProfileFields) {
    super();
    this.name = f.name;
    this.firstname = f.firstname;
    this.sex = f.sex;
    this.description = f.description;
    this.marital_status = f.marital_status;
    this.nationality = f.nationality;
    this.img = f.img;
  }

  static empty(): CvProfile {
    return new CvProfile({ name: '', firstname: '', sex: '', description: '', marital_status: '', nationality: '' });
  }

  /**
   * Only img is read with optText, so it alone can stay undefined; the other texts come out as
   * strings.
   */
  static fromJson(m: AnyMap): CvProfile {
    return new CvProfile({
      name: textOrEmpty(m, 'name'),
      firstname: textOrEmpty(m, 'firstname'),
      sex: textOrEmpty(m, 'sex'),
      description: textOrEmpty(m, 'description'),
      marital_status: textOrEmpty(m, 'marital_status'),
      nationality: textOrEmpty(m, 'nationality'),
      img: optText(m, 'img'),
    });
  }

  /**
   * The keys of `p` win even when their value is undefined: { img: undefined } removes the image,
   * while {} keeps it. LineItem.copyWith differs, since its ?? takes undefined as "keep".
   */
  copyWith(p: Partial<CvProfileFields>): CvProfile {
    return new CvProfile({ ...this.fields(), ...p });
  }

  /**
   * A new field has to be listed here too. An optional one left out would still compile, and
   * copyWith would then silently drop its value.
   */
  private fields(): CvProfileFields {
    const { name, firstname, sex, description, marital_status, nationality, img } = this;
    return { name, firstname, sex, description, marital_status, nationality, img };
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      firstname: this.firstname,
      sex: this.sex,
      description: this.description,
      marital_status: this.marital_status,
      nationality: this.nationality,
      img: orNull(this.img),
    };
  }
}

export interface CvContactFields {
  email: string;
  phone: string;
  /**
   * Spelled this way in fromJson and toJson as well; changing the key in one of them alone would
   * lose the address on the next read.
   */
  adress: string;
  site_web?: string;
  linkedin?: string;
}

export class CvContact extends DravonaModel implements CvContactFields {
  readonly email: string;
  readonly phone: string;
  readonly adress: string;
  readonly site_web?: string;
  readonly linkedin?: string;

  constructor(f: CvContactFields) {
    super();
    this.email = f.email;
    this.phone = f.phone;
    this.adress = f.adress;
    this.site_web = f.site_web;
    this.linkedin = f.linkedin;
  }

  /**
   * site_web and linkedin stay undefined, so a new contact writes them as null and its three other
   * texts as ''.
   */
  static empty(): CvContact {
    return new CvContact({ email: '', phone: '', adress: '' });
  }

  static fromJson(m: AnyMap): CvContact {
    return new CvContact({
      email: textOrEmpty(m, 'email'),
      phone: textOrEmpty(m, 'phone'),
      adress: textOrEmpty(m, 'adress'),
      site_web: optText(m, 'site_web'),
      linkedin: optText(m, 'linkedin'),
    });
  }

  /**
   * `p` is spread last so that its values replace the current ones; passing linkedin as undefined
   * clears it.
   */
  copyWith(p: Partial<CvContactFields>): CvContact {
    const { email, phone, adress, site_web, linkedin } = this;
    return new CvContact({ email, phone, adress, site_web, linkedin, ...p });
  }

  toJson(): JsonMap {
    return { email: this.email, phone: this.phone, adress: this.adress, site_web: orNull(this.site_web), linkedin: orNull(this.linkedin) };
  }
}

interface CvEducationFields {
  degree: string;
  school: string;
  /**
   * Kept as the text given, with no date check in this record. normalizeDate can bring a month
   * such as "2021-09" to "2021-09-01".
   */
  start_date: string;
  end_date?: string;
}

export class CvEducation extends DravonaModel implements CvEducationFields {
  readonly degree: string;
  readonly school: string;
  readonly start_date: string;
  readonly end_date?: string;

  constructor(f: CvEducationFields) {
    super();
    this.degree = f.degree;
    this.school = f.school;
    this.start_date = f.start_date;
    this.end_date = f.end_date;
  }

  /** A new CV's entry: every text empty, no end month. */
  static empty(): CvEducation {
    return new CvEducation({ degree: '', school: '', start_date: '' });
  }

  static fromJson(m: AnyMap): CvEducation {
    return new CvEducation({
      degree: textOrEmpty(m, 'degree'),
      school: textOrEmpty(m, 'school'),
      start_date: textOrEmpty(m, 'start_date'),
      end_date: optText(m, 'end_date'),
    });
  }

  /**
   * Passing end_date as undefined takes the end away, for example when an entry becomes current
   * again; leaving the key out keeps it.
   */
  copyWith(p: Partial<CvEducationFields>): CvEducation {
    const { degree, school, start_date, end_date } = this;
    return new CvEducation({ degree, school, start_date, end_date, ...p });
  }

  /**
   * Only an undefined end_date becomes null; an empty text is written as '', so the two stay
   * distinct in the JSON.
   */
  toJson(): JsonMap {
    return { degree: this.degree, school: this.school, start_date: this.start_date, end_date: orNull(this.end_date) };
  }
}

interface CvExperienceFields {
  position: string;
  company: string;
  start_date: string;
  end_date?: string;
  tasks_description: string;
}

export class CvExperience extends DravonaModel implements CvExperienceFields {
  readonly position: string;
  readonly company: string;
  readonly start_date: string;
  readonly end_date?: string;
  readonly tasks_description: string;

  constructor(f: CvExperienceFields) {
    super();
    this.position = f.position;
    this.company = f.company;
    this.start_date = f.start_date;
    this.end_date = f.end_date;
    this.tasks_description = f.tasks_description;
  }

  /**
   * end_date is left out, not set to '', so a new entry is written with a null end.
   */
  static empty(): CvExperience {
    return new CvExperience({ position: '', company: '', start_date: '', tasks_description: '' });
  }

  static fromJson(m: AnyMap): CvExperience {
    return new CvExperience({
      position: textOrEmpty(m, 'position'),
      company: textOrEmpty(m, 'company'),
      start_date: textOrEmpty(m, 'start_date'),
      end_date: optText(m, 'end_date'),
      tasks_description: textOrEmpty(m, 'tasks_description'),
    });
  }

  /**
   * The current values are picked by name before `p` is laid over them, so a field added to the
   * class must be added to both lists here.
   */
  copyWith(p: Partial<CvExperienceFields>): CvExperience {
    const { position, company, start_date, end_date, tasks_description } = this;
    return new CvExperience({ position, company, start_date, end_date, tasks_description, ...p });
  }

  toJson(): JsonMap {
    return {
      position: this.position,
      company: this.company,
      start_date: this.start_date,
      end_date: orNull(this.end_date),
      tasks_description: this.tasks_description,
    };
  }
}

export class CvSkill extends DravonaModel {
  constructor(
    readonly name: string,
    readonly level: number,
  ) {
    super();
  }

  /**
   * Starts at level 1, whereas fromJson gives 0 when the level is missing, so a new skill and one
   * read without a level are not equal.
   */
  static empty(): CvSkill {
    return new CvSkill('', 1);
  }

  /**
   * A level of the wrong kind throws out of levelOf and no skill is made; a missing one does not,
   * so { name: 'Soudure' } reads as level 0.
   */
  static fromJson(m: AnyMap): CvSkill {
    return new CvSkill(textOrEmpty(m, 'name'), levelOf(m));
  }

  /**
   * level goes out as a plain number, so 3 is written "3" and parseJson gives an integer back.
   * Wrapped in a Real it would be written with a fraction and come back as a Real.
   */
  toJson(): JsonMap {
    return { name: this.name, level: this.level };
  }
}

/**
 * Has the same shape as CvSkill, but its text is stored under `language`, not `name`, so the two
 * maps cannot be swapped.
 */
export class CvLanguage extends DravonaModel {
  constructor(
    readonly language: string,
    readonly level: number,
  ) {
    super();
  }

  static empty(): CvLanguage {
    return new CvLanguage('', 1);
  }

  /**
   * Shares levelOf with CvSkill, so both treat a missing or wrong level alike.
   */
  static fromJson(m: AnyMap): CvLanguage {
    return new CvLanguage(textOrEmpty(m, 'language'), levelOf(m));
  }

  toJson(): JsonMap {
    return { language: this.language, level: this.level };
  }
}

export class CvInterest extends DravonaModel {
  constructor(readonly description: string) {
    super();
  }

  static empty(): CvInterest {
    return new CvInterest('');
  }

  /**
   * An object with one key, not a bare text, so a list of interests is written as
   * [{"description":"..."}].
   */
  toJson(): JsonMap {
    return { description: this.description };
  }
}
