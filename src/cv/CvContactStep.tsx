/** Step 1 of the CV builder: e-mail, phone, address, web site and profile address. */
import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { PhoneField } from '../forms/PhoneField';
import { CvContact, type CvContactFields } from '../models/cv';
import { FormTextField } from '../forms/FormTextField';
import { ReportedValue } from './entryList';
import { addressCheck, contactEmailCheck, isWide, urlCheck } from './cvRules';
import { CvPair, CvStepCard } from './CvStepLayout';
import { phoneInputCheck, requirePhoneNumber } from '../forms/phoneRule';
import { colors } from '../ui/colors';

interface CvContactStepProps {
  contact: CvContact;
  onContactChanged: (contact: CvContact) => void;
}

/** A new contact from `c` with one value replaced. */
function contactWith(c: CvContact, change: Partial<CvContactFields>): CvContact {
  // Each field is copied by name and `change` comes last so that it wins. A field added to
  // CvContact must be listed here too, or every edit would drop its value.
  const { email, phone, adress, site_web, linkedin } = c;
  return new CvContact({ email, phone, adress, site_web, linkedin, ...change });
}

export function CvContactStep(props: CvContactStepProps) {
  const { width } = useWindowDimensions();
  const wide = isWide(width);
  // Holds the newest contact, kept across renders. Saving a form can report several fields before
  // the owner renders again; each report builds on `latest.current`, so an e-mail and then an
  // address are both kept. Built on props.contact, the second would undo the first.
  const [latest] = useState(() => new ReportedValue(props.contact));
  latest.receive(props.contact);
  // The new contact is stored before the owner is told, so the next change starts from it.
  const send = (change: Partial<CvContactFields>) => {
    const next = contactWith(latest.current, change);
    latest.set(next);
    props.onContactChanged(next);
  };
  // `key` is the property of the contact and `name` the field's name in the form; they differ for
  // the web site (`site_web`, `siteWeb`). An absent text is sent as an empty string. The two
  // address fields of type 'url' are not checked as typed, since a half-written link would fail.
  const text = (key: 'email' | 'adress' | 'site_web' | 'linkedin', name: string, label: string, hint: string, order: number, check: (t: string) => string | undefined, keyboardType: 'default' | 'email-address' | 'url') => (
    <FormTextField
      mode="outlined"
      focusColor={colors.cvAccent}
      numberOfLines={1}
      name={name}
      label={label}
      hint={hint}
      initial={props.contact[key] ?? ''}
      onChanged={(t) => send({ [key]: t ?? '' })}
      onSaved={(t) => send({ [key]: t ?? '' })}
      check={check}
      order={[order]}
      keyboardType={keyboardType}
      checkAsTyped={keyboardType !== 'url'}
    />
  );
  const email = text('email', 'email', 'EMAIL *', 'nom@exemple.com', 0, contactEmailCheck, 'email-address');
  // Takes position 1 by hand, between the e-mail (0) and the address (2), so the order numbers
  // follow the reading order in both layouts.
  const phone = (
    <PhoneField
      name="phone"
      label="TÉLÉPHONE *"
      testID="cv_phone"
      initialValue={props.contact.phone}
      order={[1]}
      inputCheck={phoneInputCheck}
      valueCheck={requirePhoneNumber}
      onChanged={(v) => send({ phone: v ?? '' })}
    />
  );
  const address = text('adress', 'adress', 'ADRESSE *', 'Cotonou, Bénin', 2, addressCheck, 'default');
  const site = text('site_web', 'siteWeb', 'SITE WEB / PORTFOLIO (optionnel)', 'https://www.monsite.com', 3, urlCheck, 'url');
  const linkedin = text('linkedin', 'linkedin', 'LINKEDIN (optionnel)', 'https://www.linkedin.com/in/votre-profil', 4, urlCheck, 'url');
  return (
    <CvStepCard
      heading="Coordonnées"
      line="Veuillez fournir vos informations de contact pour permettre aux recruteurs de vous joindre facilement."
      testID="cv_contact_step"
    >
      {wide ? (
        <View style={styles.wideFields}>
          <CvPair left={email} right={phone} />
          {address}
          <CvPair left={site} right={linkedin} />
        </View>
      ) : (
        <View style={styles.narrowFields}>
          {email}
          {phone}
          {address}
          {site}
          {linkedin}
        </View>
      )}
    </CvStepCard>
  );
}

const styles = StyleSheet.create({
  wideFields: { gap: 20 },
  narrowFields: { gap: 16 },
});
