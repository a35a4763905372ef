/*
 * Collects an owner's name, phone, address and signature picture and sends them to the server.
 * Name and address are held by the form controller, while the phone and the picked picture sit in
 * refs that their fields' callbacks keep current. Saving merges these values into the owner
 * captured at mount, awaits the server's answer and hands that answer to the parent. Picture
 * changes also go straight to the parent through three separate callbacks, independently of a
 * save.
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
import type { Owner } from '../models/rent';
import { usePlatform } from '../platform/PlatformContext';
import { FormTextField } from '../forms/FormTextField';
import { FormHeader, RecordPictureField, SaveButton, formStyles, useSaveFlow, type PickedPicture } from './formParts';
import { requiredText, withoutBeninCode } from './rentRules';

interface OwnerFormProps {
  /** Told once, when the user first changes a field. */
  onTyped?: () => void;
  /**
   * Read once, at mount: a different owner passed later does not reach the fields, so editing
   * another record needs a fresh mount.
   */
  owner: Owner;
  onSaved: (owner: Owner) => void | Promise<void>;
  onSignatureBytesChanged: (bytes: Uint8Array | undefined) => void;
  onSignatureFileNameChanged: (name: string | undefined) => void;
  onOwnerSignatureUrlChanged: (url: string | undefined) => void;
  pageContext: PageContext;
  /**
   * Goes only to the picture field. The ref that the save reads starts empty and is filled by
   * onPicked.
   */
  initialSignatureBytes?: Uint8Array;
}

/** Creates or edits one owner: name, phone, address and signature picture. */
export function OwnerForm(p: OwnerFormProps) {
  const platform = usePlatform();
  // Built once by the lazy initializer, because a new controller on each render would not hold
  // what the fields gave the former one.
  const [form] = useState(() => new TypingWatch(p.onTyped));
  const [owner] = useState(p.owner);
  const [narrow, setNarrow] = useState(false);
  // Serves as both the field's first text and the ref's first value, so an untouched phone is
  // saved exactly as it was shown.
  const [phoneStart] = useState(() => withoutBeninCode(p.owner.telephone));
  const phone = useRef(phoneStart);
  const signature = useRef<PickedPicture>({});

  const { isSaving, save } = useSaveFlow(form, p.pageContext, async () => {
    // The keys given to form.value must match the name props of the fields below. The phone comes
    // from its ref instead, under the record's own key.
    const changed = owner.copyWith({
      nom_complet: form.value('nom_complet'),
      telephone: phone.current,
      adresse: form.value('adresse'),
    });
    const saved = await ApiService.saveProprietaire(platform, p.pageContext, changed, signature.current.bytes, signature.current.name);
    await p.onSaved(saved);
  });

  return (
    <FormScope controller={form}>
      <View style={formStyles.form} onLayout={(e) => setNarrow(e.nativeEvent.layout.width < 400)} testID="owner_form">
        <FormHeader title="Nouveau Propriétaire" icon="account-tie" centred={narrow} />
        <FormTextField name="nom_complet" label="Nom complet *" order={[0]} initial={owner.nom_complet} check={requiredText} />
        <Text style={formStyles.label}>Téléphone *</Text>
        <PhoneField
          name="phone"
          label="Téléphone *"
          order={[1]}
          initialValue={phoneStart}
          testID="owner_phone"
          inputCheck={phoneInputCheck}
          valueCheck={requirePhoneNumber}
          onChanged={(v) => {
            // A missing value becomes an empty string, so the ref holds a string at every save.
            phone.current = v ?? '';
          }}
        />
        <FormTextField name="adresse" label="Adresse (optionnel)" order={[2]} initial={owner.adresse ?? ''} />
        <RecordPictureField
          label="Signature"
          initialUrl={owner.signature}
          initialBytes={p.initialSignatureBytes}
          pageContext={p.pageContext}
          onPicked={(picture) => {
            // The whole object is replaced, which keeps the bytes and the file name of one pick
            // together.
            signature.current = picture;
          }}
          onUrlChanged={p.onOwnerSignatureUrlChanged}
          onBytesChanged={p.onSignatureBytesChanged}
          onFileNameChanged={p.onSignatureFileNameChanged}
          testID="owner_signature"
        />
        <SaveButton text="Enregistrer" saving={isSaving} onPress={() => void save()} />
      </View>
    </FormScope>
  );
}
