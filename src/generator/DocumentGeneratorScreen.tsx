import { useNavigation, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { PageContext } from '../ui/pageContext';
import type { RootStackParamList } from '../ui/routes';
import { TemplateCatalogue } from '../models/templateCatalogue';
import { usePageContext } from '../ui/usePageContext';
import { DocumentHistoryProvider } from '../documents/DocumentHistoryContext';
import { usePlatform } from '../platform/PlatformContext';
import { colors } from '../ui/colors';
import type { Platform } from '../platform/types';
import { SessionService } from '../session/SessionService';
import { readIsGuest } from '../session/sessionKeys';
import { currentTypist } from '../session/typedDocument';
import { readStoredAnonymousSession } from '../session/storedSession';
import { buildDocumentBody } from './documentBody';
import { DocumentForm, type DocumentFormTexts } from './DocumentForm';
import { CvForm, ReceiptForm } from './formSlots';
import { generateDocument } from './generateDocument';
import { FormKey, hasUnsavedInput, initialGeneratorValues, setBytes, setList, setName, setOwnerSignature, setPropertyLogo, setRecord, setText, type GeneratorInputs, type GeneratorValues, type Patch } from './generatorState';
import { type CvFormProps } from '../cv/cvBuilderProps';
import { isWide } from '../cv/cvRules';
import { type ReceiptFormProps } from '../rent/receiptWizardProps';
import { loadDocumentForEditing } from './loadStoredDocument';
import { onDocumentDownloaded, sameDocument } from '../preview/downloadedDocuments';
import { log } from '../platform/log';

type Props = NativeStackScreenProps<RootStackParamList, 'DocumentGenerator'>;

/** The values of a stored document put into the values, or nothing when it does not read. */
function loadPatch(values: GeneratorValues, inputs: GeneratorInputs, platform: Platform, report?: (message: string) => void): Patch | undefined {
  // A new document has nothing to load, and undefined spreads to nothing where the caller merges
  // the result.
  if (!inputs.initialDocument) return undefined;
  // The loader receives the lines now in the values and the local time along with the stored
  // document, so its result can depend on when it runs and on what the form holds.
  const result = loadDocumentForEditing(inputs.initialDocument, {
    docType: inputs.docType,
    current: { lines: values.lines },
    now: platform.clock.now().toLocal(),
  });
  // An unreadable document does not stop the page: the caller gets no patch and keeps its values.
  // The message reaches the user when a report callback is given; otherwise there is just the log
  // entry.
  if (!result.ok) {
    log.warn('⚠️ Document illisible, le formulaire garde ses valeurs');
    report?.(result.message);
    return undefined;
  }
  return result.patch;
}

/**
 * The page's guest flag and guest session, or the credential a signed-in
 * user needs. A credential that cannot be had ends the session once: the
 * credential request has already done so when it turned the user into a
 * guest.
 */
async function initGeneratorSession(platform: Platform, ctx: PageContext, update: (patch: Patch) => void): Promise<void> {
  // A flag that was never stored counts as signed in, so the code goes on to ask for a credential.
  const isGuest = (await platform.prefs.getBool('isGuest')) ?? false;
  update({ isGuest });
  if (isGuest) {
    // A guest's path ends in this block with or without a stored session, so no credential is
    // requested and the session is not declared expired.
    const session = await readStoredAnonymousSession(platform.prefs);
    if (session) update({ anonymousSession: session });
    return;
  }
  const token = await SessionService.getValidToken(platform, ctx);
  if (token !== undefined) return;
  // Read again from storage because the isGuest above was taken before the credential request and
  // is false by now. Without this second look, a user just turned into a guest would have the
  // session ended twice.
  if ((await readIsGuest(platform)) === true) return;
  await SessionService.handleSessionExpired(platform, ctx);
}

/** Leaving actions the user asks for (the back arrow, the system back); others go through. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export const LEAVE_TITLE = 'Quitter sans enregistrer ?';

/** The generator page of the navigator: its inputs come from the route. */
export function DocumentGeneratorScreen({ route }: Props) {
  const ctx = usePageContext();
  const navigation = useNavigation();
  const { docType, templateId, document } = route.params;
  const { width } = useWindowDimensions();
  const platform = usePlatform();
  // The account the document is typed under: a login after its session ran
  // out comes back to this page only for that account (or any, for a guest's).
  const typedBy = route.params.typedBy;
  useEffect(() => {
    if (typedBy !== undefined) return;
    let shown = true;
    void currentTypist(platform).then((typist) => {
      if (shown) navigation.setParams({ typedBy: typist });
    });
    return () => {
      shown = false;
    };
  }, [platform, navigation, typedBy]);
  // The narrow CV builder has its own bar, whose arrow steps back and leaves from the first step.
  const ownBar = docType.toLowerCase() === 'cv' && !isWide(width);
  useLayoutEffect(() => {
    navigation.setOptions({ title: generatorTitle(docType), headerShown: !ownBar });
  }, [navigation, docType, ownBar]);

  // A filled form is not left without a word: the back arrow and the system back ask first.
  const [dirty, setDirty] = useState(false);
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  usePreventRemove(dirty, ({ data }) => {
    if (BACK_ACTIONS.has(data.action.type)) setLeaving(data.action);
    else navigation.dispatch(data.action);
  });
  const leave = () => {
    const action = leaving;
    setLeaving(null);
    if (action) navigation.dispatch(action);
  };

  return (
    <>
      <DocumentGeneratorView
        ctx={ctx}
        docType={docType}
        template={templateId !== undefined ? TemplateCatalogue.templateById(templateId) : undefined}
        initialDocument={document}
        onDirtyChanged={setDirty}
      />
      <LeaveDialog visible={leaving !== null} onCancel={() => setLeaving(null)} onLeave={leave} />
    </>
  );
}

/** "Quitter sans enregistrer ?" with "Annuler" and "Quitter". */
export function LeaveDialog({ visible, onCancel, onLeave }: { visible: boolean; onCancel: () => void; onLeave: () => void }) {
  // Put up only when asked, so that it lies above any dialog already open (a record's form).
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="leave_dialog">
        <Dialog.Content>
          <Text variant="titleMedium">{LEAVE_TITLE}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="leave_cancel">
            Annuler
          </Button>
          <Button onPress={onLeave} testID="leave_confirm">
            Quitter
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** "Générer " and the type as given, case kept. */
export function generatorTitle(docType: string): string {
  return `Générer ${docType}`;
}

interface DocumentGeneratorViewProps extends GeneratorInputs {
  ctx: PageContext;
  /** Told whether leaving now would lose what the user entered. */
  onDirtyChanged?: (dirty: boolean) => void;
}

/** The page on which one document is made: it holds every value and shows the form of the type. */
export function DocumentGeneratorView({ ctx, docType, template, initialDocument, onDirtyChanged }: DocumentGeneratorViewProps) {
  const platform = usePlatform();
  // The inputs are fixed for the life of the page.
  const [inputs] = useState<GeneratorInputs>(() => ({ docType, template, initialDocument }));

  // The values are state; a mirror lets an action read the latest ones at once.
  const [values, setValues] = useState<GeneratorValues>(() => {
    const start = initialGeneratorValues(inputs, platform.clock.now().toLocal());
    return { ...start, ...loadPatch(start, inputs, platform) };
  });
  const latest = useRef<GeneratorValues>(values);
  // The values as the page opened (a stored document loaded): leaving asks once they differ.
  const [opening, setOpening] = useState<GeneratorValues>(values);
  const [receiptUnsaved, setReceiptUnsaved] = useState(false);
  const dirty = hasUnsavedInput(opening, values, receiptUnsaved);
  useEffect(() => {
    onDirtyChanged?.(dirty);
  }, [dirty, onDirtyChanged]);
  const mounted = useRef(true);
  const [formKey] = useState(() => new FormKey());

  const update = useCallback((patch: Patch | ((v: GeneratorValues) => Patch)) => {
    if (!mounted.current) return;
    const p = typeof patch === 'function' ? patch(latest.current) : patch;
    latest.current = { ...latest.current, ...p };
    setValues(latest.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    initGeneratorSession(platform, ctx, update).catch((e) => log.warn('⚠️ Session du générateur', e));
    let frame: number | undefined;
    if (inputs.initialDocument) {
      frame = requestAnimationFrame(() => {
        if (!mounted.current) return;
        const p = loadPatch(latest.current, inputs, platform, (text) => ctx.showMessage({ text, color: colors.error, seconds: 4 }));
        if (p) {
          setOpening((o) => ({ ...o, ...p }));
          update(p);
        }
      });
    }
    return () => {
      mounted.current = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
    // Runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const v = values;
  const type = v.docType.toLowerCase();

  // The bodies this page made, each with the values it was made from: once
  // the preview says one was downloaded, those values count as saved.
  const made = useRef<Array<{ body: Record<string, unknown>; values: GeneratorValues }>>([]);
  useEffect(
    () =>
      onDocumentDownloaded((body) => {
        const hit = made.current.find((m) => sameDocument(m.body, body));
        if (hit && mounted.current) setOpening(hit.values);
      }),
    [],
  );

  const runGeneration = useCallback(async () => {
    const now = latest.current;
    await generateDocument({
      platform,
      ctx,
      docType: now.docType,
      validateForm: now.docType.toLowerCase() === 'cv' ? undefined : () => formKey.current?.validate() ?? false,
      buildBody: () => {
        const values = latest.current;
        const body = buildDocumentBody(values, {
          template: inputs.template,
          initialDocument: inputs.initialDocument,
          now: platform.clock.now().toLocal(),
          newUuid: () => platform.uuid.v4(),
        });
        made.current = [...made.current.slice(-4), { body, values }];
        return body;
      },
      templateId: (now.selectedTemplate ?? inputs.template)?.id,
      isGuest: now.isGuest,
      anonymousSession: now.anonymousSession,
      logoBytes: now.logoBytes,
      logoName: now.logoName,
      logo2Bytes: now.logo2Bytes,
      logo2Name: now.logo2Name,
      photoBytes: now.photoBytes,
      photoName: now.photoName,
      setGenerating: (g) => update({ isGenerating: g }),
    });
  }, [platform, ctx, inputs, formKey, update]);

  let content: React.ReactNode;
  if (type === 'cv') {
    const cv: CvFormProps = {
      cvProfile: v.cvProfile,
      cvContact: v.cvContact,
      cvEducations: v.cvEducations,
      cvExperiences: v.cvExperiences,
      cvSkills: v.cvSkills,
      cvLanguages: v.cvLanguages,
      cvInterests: v.cvInterests,
      photoUrl: v.photoUrl,
      photoBytes: v.photoBytes,
      photoName: v.photoName,
      onCvProfileChanged: (x) => update((c) => setRecord(c, 'cvProfile', x)),
      onCvContactChanged: (x) => update((c) => setRecord(c, 'cvContact', x)),
      onCvEducationsChanged: (x) => update(setList('cvEducations', x)),
      onCvExperiencesChanged: (x) => update(setList('cvExperiences', x)),
      onCvSkillsChanged: (x) => update(setList('cvSkills', x)),
      onCvLanguagesChanged: (x) => update(setList('cvLanguages', x)),
      onCvInterestsChanged: (x) => update(setList('cvInterests', x)),
      onPhotoUrlChanged: (x) => update(setText('photoUrl', x)),
      onPhotoBytesChanged: (x) => update(setBytes('photoBytes', x)),
      onPhotoNameChanged: (x) => update(setName('photoName', x)),
      generateDocument: runGeneration,
      pageContext: ctx,
    };
    content = <CvForm {...cv} />;
  } else if (type === 'quittance') {
    const receipt: ReceiptFormProps = {
      owner: v.owner,
      property: v.property,
      tenant: v.tenant,
      receipt: v.receipt,
      signatureBytes: v.signatureBytes,
      signatureName: v.signatureName,
      propertyLogoBytes: v.propertyLogoBytes,
      propertyLogoName: v.propertyLogoName,
      onOwnerChanged: (x) => update((c) => setRecord(c, 'owner', x)),
      onPropertyChanged: (x) => update((c) => setRecord(c, 'property', x)),
      onTenantChanged: (x) => update((c) => setRecord(c, 'tenant', x)),
      onReceiptChanged: (x) => update((c) => setRecord(c, 'receipt', x)),
      onSignatureBytesChanged: (x) => update(setBytes('signatureBytes', x)),
      onSignatureNameChanged: (x) => update(setName('signatureName', x)),
      onOwnerSignatureUrlChanged: (x) => update((c) => setOwnerSignature(c, x)),
      onPropertyLogoBytesChanged: (x) => update(setBytes('propertyLogoBytes', x)),
      onPropertyLogoNameChanged: (x) => update(setName('propertyLogoName', x)),
      onPropertyLogoUrlChanged: (x) => update((c) => setPropertyLogo(c, x)),
      isGuest: v.isGuest,
      anonymousSession: v.anonymousSession,
      pageContext: ctx,
      template: inputs.template,
      onUnsavedInputChanged: setReceiptUnsaved,
    };
    content = <ReceiptForm {...receipt} />;
  } else {
    const texts: DocumentFormTexts = {
      customerName: v.customerName,
      customerPhone: v.customerPhone,
      customerEmail: v.customerEmail,
      issuerLegalName: v.issuerLegalName,
      issuerEmail: v.issuerEmail,
      issuerRccm: v.issuerRccm,
      issuerAddress: v.issuerAddress,
      issuerPhone: v.issuerPhone,
      issuerIfu: v.issuerIfu,
      issuerActivity: v.issuerActivity,
      issuerObject: v.issuerObject,
      issuerFullName: v.issuerFullName,
      paymentTerms: v.paymentTerms,
      deliveryTime: v.deliveryTime,
      legalNotice: v.legalNotice,
      paymentMethod: v.paymentMethod,
      logoUrl: v.logoUrl,
      logo2Url: v.logo2Url,
    };
    content = (
      <DocumentForm
        formKey={formKey}
        docType={v.docType}
        texts={texts}
        logoBytes={v.logoBytes}
        logoName={v.logoName}
        logo2Bytes={v.logo2Bytes}
        logo2Name={v.logo2Name}
        lines={v.lines}
        supplementaryLines={v.supplementaryLines}
        isGenerating={v.isGenerating}
        onTextChanged={(field, x) => update(setText(field, x))}
        onLogoBytesChanged={(x) => update(setBytes('logoBytes', x))}
        onLogoNameChanged={(x) => update(setName('logoName', x))}
        onLogo2BytesChanged={(x) => update(setBytes('logo2Bytes', x))}
        onLogo2NameChanged={(x) => update(setName('logo2Name', x))}
        onLinesChanged={(x) => update(setList('lines', x))}
        onSupplementaryLinesChanged={(x) => update(setList('supplementaryLines', x))}
        generateDocument={runGeneration}
        pageContext={ctx}
      />
    );
  }

  return (
    <DocumentHistoryProvider>
      <View style={styles.page} testID="document_generator">
        {content}
      </View>
    </DocumentHistoryProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.formPageBackground },
});
