/*
 * Collects a property's location, name, information and logo and sends them to the server. The
 * texts are held by the form controller and the picked logo by a ref. Saving merges them into the
 * property captured at mount, then runs three awaited steps in order: the server call, the
 * parent's onSaved with the server's answer, and the optional afterSave. Logo changes are also
 * reported to the parent as they happen, apart from the save.
 */
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import type { PageContext } from '../ui/pageContext';
import { ApiService } from './rentApi';
import { TypingWatch } from './typingWatch';
import { FormScope } from '../forms/FormScope';
import type { Property } from '../models/rent';
import { usePlatform } from '../platform/PlatformContext';
import { FormTextField } from '../forms/FormTextField';
import { FormHeader, RecordPictureField, SaveButton, formStyles, useSaveFlow, type PickedPicture } from './formParts';
import { requiredText } from './rentRules';

interface PropertyFormProps {
  /** Told once, when the user first changes a field. */
  onTyped?: () => void;
  /**
   * Read once, at mount; a later value of this prop does not change the fields or the record being
   * saved.
   */
  property: Property;
  onSaved: (property: Property) => void | Promise<void>;
  onLogoBytesChanged: (bytes: Uint8Array | undefined) => void;
  onLogoFileNameChanged: (name: string | undefined) => void;
  onPropertyLogoUrlChanged: (url: string | undefined) => void;
  pageContext: PageContext;
  initialLogoBytes?: Uint8Array;
  /**
   * Runs only after onSaved has settled, and is skipped when the server call or onSaved fails.
   */
  afterSave?: () => void | Promise<void>;
}

/** Creates or edits one property: location, name, information and logo. */
export function PropertyForm(p: PropertyFormProps) {
  const platform = usePlatform();
  const [form] = useState(() => new TypingWatch(p.onTyped));
  const [property] = useState(p.property);
  // A ref, since a new pick needs no render of this form: the save reads the current picture when
  // it runs.
  const logo = useRef<PickedPicture>({});

  const { isSaving, save } = useSaveFlow(form, p.pageContext, async () => {
    // An emptied name or information is sent empty, so that it is cleared.
    const changed = property.copyWith({
      localisation: form.value('localisation'),
      nom: form.value('nom') ?? '',
      informations: form.value('informations') ?? '',
    });
    // Without a pick both picture arguments are undefined, as the ref starts as an empty object.
    const saved = await ApiService.saveBien(platform, p.pageContext, changed, logo.current.bytes, logo.current.name);
    // Receives the record the server answered with, not the local copy, so the parent gets
    // whatever the server set on it.
    await p.onSaved(saved);
    await p.afterSave?.();
  });

  return (
    <FormScope controller={form}>
      <View style={formStyles.form} testID="property_form">
        <FormHeader title="Nouveau Bien" icon="home-city" />
        <FormTextField name="localisation" label="Localisation *" order={[0]} initial={property.localisation} check={requiredText} />
        <FormTextField name="nom" label="Nom du bien (optionnel)" order={[1]} initial={property.nom ?? ''} />
        <FormTextField name="informations" label="Informations (optionnel)" order={[2]} initial={property.informations ?? ''} multiline numberOfLines={3} />
        <RecordPictureField
          label="Logo"
          initialUrl={property.logo}
          initialBytes={p.initialLogoBytes}
          pageContext={p.pageContext}
          onPicked={(picture) => {
            // Bytes and name are swapped in one assignment, so a save cannot pair one picture with
            // another's name.
            logo.current = picture;
          }}
          onUrlChanged={p.onPropertyLogoUrlChanged}
          onBytesChanged={p.onLogoBytesChanged}
          onFileNameChanged={p.onLogoFileNameChanged}
          testID="property_logo"
        />
        <SaveButton text="Enregistrer" saving={isSaving} onPress={() => void save()} />
      </View>
    </FormScope>
  );
}
