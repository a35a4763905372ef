import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import type { PageContext } from '../app/pageContext';
import { ApiService } from '../api/ApiService';
import { validatePhoneNumber, requirePhoneNumber } from '../cv/phoneRule';
import { ImagePickerField } from '../fields/ImagePickerField';
import { FormController } from '../generator/form/formController';
import { FormScope } from '../generator/form/FormScope';
import { PhoneField } from '../generator/PhoneField';
import type { Owner } from '../models/rent';
import { usePlatform } from '../platform/PlatformContext';
import { RentTextField } from './RentTextField';
import { FormHeader, SaveButton, formStyles, showSaveError } from './formParts';
import { requiredText, withoutBeninCode } from './rentRules';

export interface OwnerFormProps {
  owner: Owner;
  onSaved: (owner: Owner) => void | Promise<void>;
  onSignatureBytesChanged: (bytes: Uint8Array | undefined) => void;
  onSignatureFileNameChanged: (name: string | undefined) => void;
  onOwnerSignatureUrlChanged: (url: string | undefined) => void;
  pageContext: PageContext;
  initialSignatureBytes?: Uint8Array;
}

/** Creates or edits one owner: name, phone, address and signature picture. */
export function OwnerForm(p: OwnerFormProps) {
  const platform = usePlatform();
  const [form] = useState(() => new FormController());
  const [owner] = useState(p.owner);
  const [isSaving, setSaving] = useState(false);
  const [narrow, setNarrow] = useState(false);
  const [phoneStart] = useState(() => withoutBeninCode(p.owner.telephone));
  const phone = useRef(phoneStart);
  const signature = useRef<{ bytes?: Uint8Array; name?: string }>({});

  const save = async () => {
    form.save();
    if (!form.validate().valid) return;
    setSaving(true);
    try {
      const changed = owner.copyWith({
        nom_complet: form.value('nom_complet'),
        telephone: phone.current,
        adresse: form.value('adresse'),
      });
      const saved = await ApiService.saveProprietaire(platform, p.pageContext, changed, signature.current.bytes, signature.current.name);
      await p.onSaved(saved);
    } catch (e) {
      showSaveError(p.pageContext, e);
    } finally {
      if (p.pageContext.isMounted()) setSaving(false);
    }
  };

  return (
    <FormScope controller={form}>
      <View style={formStyles.form} onLayout={(e) => setNarrow(e.nativeEvent.layout.width < 400)} testID="owner_form">
        <FormHeader title="Nouveau Propriétaire" icon="account-tie" centred={narrow} />
        <RentTextField name="nom_complet" label="Nom complet *" order={[0]} initial={owner.nom_complet} check={requiredText} />
        <Text style={formStyles.label}>Téléphone *</Text>
        <PhoneField
          name="phone"
          label="Téléphone *"
          order={[1]}
          initialValue={phoneStart}
          testID="owner_phone"
          inputCheck={(countryCode, dialCode, number) => validatePhoneNumber({ countryCode, dialCode, number })}
          valueCheck={requirePhoneNumber}
          onChanged={(v) => {
            phone.current = v ?? '';
          }}
        />
        <RentTextField name="adresse" label="Adresse (optionnel)" order={[2]} initial={owner.adresse ?? ''} />
        <ImagePickerField
          label="Signature"
          maxSizeMb={2}
          initialUrl={owner.signature}
          initialBytes={p.initialSignatureBytes}
          messageContext={p.pageContext}
          onUrlChanged={p.onOwnerSignatureUrlChanged}
          onBytesChanged={(b) => {
            p.onSignatureBytesChanged(b);
            signature.current = { ...signature.current, bytes: b };
          }}
          onFileNameChanged={(n) => {
            p.onSignatureFileNameChanged(n);
            signature.current = { ...signature.current, name: n };
          }}
          testID="owner_signature"
        />
        <SaveButton text="Enregistrer" saving={isSaving} onPress={() => void save()} />
      </View>
    </FormScope>
  );
}
