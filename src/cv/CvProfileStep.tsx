/** Step 0 of the CV builder: the photo and the personal details. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { PageContext } from '../ui/pageContext';
import { ImagePickerField } from '../fields/ImagePickerField';
import { CvProfile, type CvProfileFields } from '../models/cv';
import { FormTextField } from '../forms/FormTextField';
import { CvChoiceField } from './CvFields';
import { CvPair, CvStepCard } from './CvStepLayout';
import { ReportedValue } from './entryList';
import { isWide, MARITAL_CHOICES, requiredDescription, requiredMinLength, requiredSelection, SEX_CHOICES } from './cvRules';
import { colors } from '../ui/colors';

/**
 * The personal texts travel together as one `CvProfile`, whereas the photo's address, bytes and
 * file name each have a callback of their own.
 */
interface CvProfileStepProps {
  profile: CvProfile;
  /**
   * Starting address for the photo picker, held apart from the profile, whose rebuilt copies do
   * not include it.
   */
  photoUrl: string;
  onProfileChanged: (profile: CvProfile) => void;
  onPhotoUrlChanged: (url: string | undefined) => void;
  onPhotoBytesChanged: (bytes: Uint8Array | undefined) => void;
  onPhotoNameChanged: (name: string | undefined) => void;
  pageContext: PageContext;
}

/**
 * Leaving out 'img' means the compiler rejects any attempt to route the photo through the text
 * handlers.
 */
type ProfileText = Exclude<keyof CvProfileFields, 'img'>;

/** A new profile from the six texts of `p` with one replaced; the photo address is not carried over. */
function profileWith(p: CvProfile, key: ProfileText, text: string): CvProfile {
  // The fields are listed by hand, so a text added to the profile must be added here too or it
  // would be lost at the next edit of any other field. `[key]` comes last in the literal so that
  // the new text overrides the copied one.
  const { name, firstname, sex, description, marital_status, nationality } = p;
  return new CvProfile({ name, firstname, sex, description, marital_status, nationality, [key]: text });
}

export function CvProfileStep(props: CvProfileStepProps) {
  // The window's width decides the layout here, unlike the list steps, which measure the width
  // they are given.
  const { width } = useWindowDimensions();
  const wide = isWide(width);
  // The profile last reported: reports made one after another build on each other.
  const [latest] = useState(() => new ReportedValue(props.profile));
  // Runs during each render, so the holder is told of the parent's profile before any handler of
  // that render can be called.
  latest.receive(props.profile);
  // `report('name')` returns the handler for that one field. If the first name and then the name
  // are reported before the parent renders again, the second profile starts from the first one;
  // starting from `props.profile` would lose the first name.
  const report = (key: ProfileText) => (text: string) => {
    const next = profileWith(latest.current, key, text ?? '');
    // Stored before the parent is told, so a report triggered from within the callback already
    // builds on this profile.
    latest.set(next);
    props.onProfileChanged(next);
  };
  // A plain function that returns an element, not a component. A component declared here would be
  // a new type at each render, and React would remount the inputs and lose their focus.
  const text = (key: ProfileText, name: string, label: string, hint: string, order: number, check: (t: string) => string | undefined, lines?: number) => (
    <FormTextField
      mode="outlined"
      focusColor={colors.cvAccent}
      name={name}
      label={label}
      hint={hint}
      initial={props.profile[key]}
      onChanged={report(key)}
      onSaved={report(key)}
      check={check}
      numberOfLines={lines ?? 1}
      order={[order]}
    />
  );
  // The order numbers, 0 here to 5 for the description, follow the reading order of the fields in
  // both the wide and the narrow layout; keep them in step when moving a field.
  const firstname = text('firstname', 'profile[firstname]', 'PRÉNOM', 'Votre Prénom', 0, (t) => requiredMinLength(t, 'Veuillez entrer un prénom valide'));
  const name = text('name', 'profile[name]', 'NOM', 'Votre nom', 1, (t) => requiredMinLength(t, 'Veuillez entrer un nom valide'));
  // Choice fields use the same `report` as the text fields but have no `onSaved`, so they report
  // through `onChanged` alone.
  const sex = (
    <CvChoiceField
      name="profile[sex]"
      label="SEXE"
      choices={SEX_CHOICES}
      initial={props.profile.sex}
      onChanged={report('sex')}
      check={(t) => requiredSelection(t, 'Veuillez sélectionner un sexe')}
      order={[2]}
    />
  );
  const marital = (
    <CvChoiceField
      name="profile[marital_status]"
      label="ÉTAT CIVIL"
      choices={MARITAL_CHOICES}
      initial={props.profile.marital_status}
      onChanged={report('marital_status')}
      check={(t) => requiredSelection(t, 'Veuillez sélectionner un état civil')}
      order={[3]}
    />
  );
  const nationality = text('nationality', 'profile[nationality]', 'NATIONALITÉ', 'Béninoise', 4, (t) =>
    requiredMinLength(t, 'Veuillez entrer une nationalité valide'),
  );
  // The one text of several lines: the final 4 replaces the default of 1 in `text`. Its rule is
  // passed directly because it needs no message from here.
  const description = text(
    'description',
    'profile[description]',
    'DESCRIPTION / OBJECTIF PROFESSIONNEL',
    'Décrivez brièvement votre profil et vos objectifs professionnels...',
    5,
    requiredDescription,
    4,
  );
  // The picker's callbacks go straight to the parent, bypassing `report`, so choosing a photo does
  // not produce a new profile.
  const photo = (
    <View style={[styles.photoBlock, wide && styles.photoBlockWide]}>
      <View style={styles.placeholder}>
        <MaterialCommunityIcons name="account" size={64} color={colors.fieldBorder} />
      </View>
      <ImagePickerField
        label="Photo"
        maxSizeMb={2}
        initialUrl={props.photoUrl}
        onUrlChanged={props.onPhotoUrlChanged}
        onBytesChanged={props.onPhotoBytesChanged}
        onFileNameChanged={props.onPhotoNameChanged}
        messageContext={props.pageContext}
        testID="cv_photo"
      />
    </View>
  );
  // The same elements are placed in one of two trees. When the window crosses the width limit, the
  // text and choice fields move under other parents and React mounts them afresh, starting from
  // the values in `props.profile`.
  return (
    <CvStepCard heading="Indiquez vos informations personnelles" line="Il est conseillé d’indiquer vos informations de base." testID="cv_profile_step">
      {wide ? (
        <View style={styles.wideRow}>
          {photo}
          <View style={styles.fields}>
            <CvPair left={firstname} right={name} />
            <CvPair left={sex} right={marital} />
            {nationality}
            {description}
          </View>
        </View>
      ) : (
        <View style={styles.fields}>
          {photo}
          {firstname}
          {name}
          {sex}
          {marital}
          {nationality}
          {description}
        </View>
      )}
    </CvStepCard>
  );
}

/**
 * In the wide row the photo column has a fixed width of 200 and `fields` takes what remains
 * through `flex: 1`.
 */
const styles = StyleSheet.create({
  wideRow: { flexDirection: 'row', gap: 20, alignItems: 'flex-start' },
  fields: { flex: 1, gap: 14 },
  photoBlock: { alignItems: 'center', gap: 8 },
  photoBlockWide: { width: 200 },
  placeholder: { width: 120, height: 120, backgroundColor: colors.pictureSlot, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
