/*
 * Shows one tenant record as a form and, on saving, builds a changed copy, sends it to the server
 * and passes the server's answer to the caller. Most values are read by field name from the
 * `TypingWatch` controller shared through `FormScope`; the phone number travels separately, in a
 * ref. Starting values are taken once at mounting, so the form has to be mounted anew to show
 * another tenant.
 */
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import type { PageContext } from '../ui/pageContext';
import { ApiService } from './rentApi';
import { phoneInputCheck, requirePhoneNumber } from '../forms/phoneRule';
import { TypingWatch } from './typingWatch';
import { FormScope } from '../forms/FormScope';
import { PhoneField } from '../forms/PhoneField';
import type { Tenant } from '../models/rent';
import { usePlatform } from '../platform/PlatformContext';
import { DateField } from './DateField';
import { FormHeader, SaveButton, formStyles, useSaveFlow } from './formParts';
import { FormTextField } from '../forms/FormTextField';
import { MAX_REFERENCE, checkReference, checkRent, readDay, readDecimal, requiredTrimmed, wholeText, withoutBeninCode } from './rentRules';

interface TenantFormProps {
  /** Told once, when the user first changes a field. */
  onTyped?: () => void;
  tenant: Tenant;
  onSaved: (tenant: Tenant) => void | Promise<void>;
  pageContext: PageContext;
  propertyId: number;
  /**
   * Runs last, once `onSaved` has finished.
   */
  afterSave?: () => void | Promise<void>;
}

/** Creates or edits one tenant of a property: name, contact, rent, reference and date of entry. */
export function TenantForm(p: TenantFormProps) {
  const platform = usePlatform();
  // Created once with the first `onTyped`; a different callback passed later is not picked up.
  const [form] = useState(() => new TypingWatch(p.onTyped));
  // Keeps the record from the first render, so a parent render during typing cannot swap the base
  // that the save copies from.
  const [tenant] = useState(p.tenant);
  // The same stripped number starts both the field and the ref, so a contact left untouched is
  // saved exactly as it was shown.
  const [phoneStart] = useState(() => withoutBeninCode(p.tenant.contact));
  const contact = useRef(phoneStart);
  // The day comes from the platform's clock in local time and is fixed at mounting: a form left
  // open past midnight keeps the day it was opened on.
  const [today] = useState(() => {
    const t = platform.clock.now().toLocal().parts();
    return { year: t.year, month: t.month, day: t.day };
  });

  const { isSaving, save } = useSaveFlow(form, p.pageContext, async () => {
    // The property id comes from the props, whatever property the record had. A rent that
    // `readDecimal` cannot read becomes 0, and a date that `readDay` does not accept becomes an
    // empty string.
    const changed = tenant.copyWith(p.propertyId, {
      nom_complet: form.value('nom_complet'),
      contact: contact.current,
      montant_loyer: readDecimal(form.value('montant_loyer') ?? '') ?? 0,
      reference_logement: form.value('reference_logement'),
      date_entree: readDay(form.value('date_entree')) ? form.value('date_entree') : '',
    });
    // The order matters: the caller receives the record as the server answered it, not the local
    // copy. If the request throws, neither `onSaved` nor `afterSave` runs.
    const saved = await ApiService.saveLocataire(platform, p.pageContext, changed);
    await p.onSaved(saved);
    await p.afterSave?.();
  });

  return (
    <FormScope controller={form}>
      <View style={formStyles.form} testID="tenant_form">
        <FormHeader title="Nouveau Locataire" icon="account-group" wrap />
        <FormTextField labelAbove name="nom_complet" label="Nom complet *" hint="Nom et prénom" order={[0]} initial={tenant.nom_complet} check={requiredTrimmed} />
        <View>
          <Text style={formStyles.label}>Contact *</Text>
          <PhoneField
            name="contact"
            label="Contact *"
            order={[1]}
            initialValue={phoneStart}
            testID="tenant_contact"
            reportOnChange={false}
            inputCheck={phoneInputCheck}
            valueCheck={requirePhoneNumber}
            onChanged={(v) => {
              // A field reporting no value is stored as an empty string, so `contact` is always
              // text.
              contact.current = v ?? '';
            }}
          />
        </View>
        <FormTextField
          labelAbove
          name="montant_loyer"
          label="Montant du Loyer *"
          hint="Ex: 50000"
          order={[2]}
          initial={wholeText(tenant.montant_loyer)}
          keyboardType="numeric"
          check={checkRent}
        />
        <FormTextField
          labelAbove
          name="reference_logement"
          label="Référence du Logement *"
          hint="Ex: APT-001"
          order={[3]}
          initial={tenant.reference_logement}
          maxLength={MAX_REFERENCE}
          check={checkReference}
        />
        <DateField
          labelAbove
          name="date_entree"
          label="Date d'Entrée *"
          hint="Sélectionnez une date"
          order={[4]}
          initial={tenant.date_entree}
          today={today}
          requiredMessage="Requis"
        />
        <SaveButton text="Enregister" saving={isSaving} onPress={() => void save()} />
      </View>
    </FormScope>
  );
}
