/**
 * The CV builder's values and what it receives from the generator that
 * embeds it. The values are the CV records themselves.
 */
import { CvContact, CvEducation, CvExperience, CvInterest, CvLanguage, CvProfile, CvSkill } from '../models/cv';
import type { PageContext } from '../ui/pageContext';

/** The CV's values, as the generator holds them and the CV builder receives them. */
export interface CvValues {
  cvProfile: CvProfile;
  cvContact: CvContact;
  cvEducations: CvEducation[];
  cvExperiences: CvExperience[];
  cvSkills: CvSkill[];
  cvLanguages: CvLanguage[];
  cvInterests: CvInterest[];
  photoUrl: string;
  photoBytes?: Uint8Array;
  photoName?: string;
}

/** Empty CV values, as a new CV starts. */
export const emptyCv = {
  profile: (): CvProfile => CvProfile.empty(),
  contact: (): CvContact => CvContact.empty(),
  education: (): CvEducation => CvEducation.empty(),
  experience: (): CvExperience => CvExperience.empty(),
  skill: (): CvSkill => CvSkill.empty(),
  language: (): CvLanguage => CvLanguage.empty(),
  interest: (description = ''): CvInterest => new CvInterest(description),
};

/** The values of a CV not begun: one empty entry in each list and no photo. */
export function emptyCvValues(): CvValues {
  return {
    cvProfile: emptyCv.profile(),
    cvContact: emptyCv.contact(),
    cvEducations: [emptyCv.education()],
    cvExperiences: [emptyCv.experience()],
    cvSkills: [emptyCv.skill()],
    cvLanguages: [emptyCv.language()],
    cvInterests: [emptyCv.interest()],
    photoUrl: '',
  };
}

/** What the CV builder receives: values, one callback per value in the same order, then the generation action. */
export interface CvFormProps extends CvValues {
  /** Given nothing, the profile stays as it is. */
  onCvProfileChanged: (value: CvProfile | undefined) => void;
  /** Given nothing, the contact stays as it is. */
  onCvContactChanged: (value: CvContact | undefined) => void;
  onCvEducationsChanged: (value: CvEducation[]) => void;
  onCvExperiencesChanged: (value: CvExperience[]) => void;
  onCvSkillsChanged: (value: CvSkill[]) => void;
  onCvLanguagesChanged: (value: CvLanguage[]) => void;
  onCvInterestsChanged: (value: CvInterest[]) => void;
  /** Given nothing, the address becomes "". */
  onPhotoUrlChanged: (value: string | undefined) => void;
  onPhotoBytesChanged: (value: Uint8Array | undefined) => void;
  /** Stored as given, nothing included. */
  onPhotoNameChanged: (value: string | undefined) => void;
  /** Builds the CV body, renders it and opens the preview. */
  generateDocument: () => Promise<void>;
  /** The generator page, for the builder's messages and for leaving the page. */
  pageContext: PageContext;
}
