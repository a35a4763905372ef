/*
 * Covers choosing a document template, from the catalogue's lookup to the page that opens the
 * generator. A document's display title is reduced to a type, the type selects the templates, and
 * the chosen template's id travels with that type in the navigation parameters. The page tests
 * look at accessibility states for the selection and at the recorded context for messages and
 * navigations. The guest flag in the preferences decides whether a receipt may be generated.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { createMemoryPlatform } from '../../platform/memory';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { normalizeDocumentType, TemplateCatalogue } from '../../models/templateCatalogue';
import { TemplatePickerView } from '../TemplatePickerScreen';
import { pickerStyleFor } from '../templatePickerRules';
import { renderWithApp, settle } from '../../ui/__testing__/screen';

describe('TemplateCatalogue', () => {
  // The lookup ignores case but needs the exact type: "quittance de loyer" finds nothing, so a
  // display title has to go through normalizeDocumentType first.
  it.each([
    ['devis', [1, 2]],
    ['DEVIS', [1, 2]],
    ['facture', [101]],
    ['cv', [201]],
    ['quittance', [301]],
    ['quittance de loyer', []],
    ['autre', []],
  ])('templatesFor(%s)', (type, ids) => {
    expect(TemplateCatalogue.templatesFor(type).map((t) => t.id)).toEqual(ids);
  });

  it('holds the five templates with their pictures and no image', () => {
    expect(TemplateCatalogue.all().map((t) => [t.id, t.name, t.doc_type, t.display_name, t.image_url, t.image])).toEqual([
      [1, 'standard', 'devis', 'Devis Standard', 'assets/templates/devis/devis_standard.jpg', undefined],
      [2, 'premium', 'devis', 'Devis Premium', 'assets/templates/devis/devis_premium.jpg', undefined],
      [101, 'standard', 'facture', 'Facture Standard', 'assets/templates/facture/facture_standard.jpg', undefined],
      [201, 'moderne', 'cv', 'CV Moderne', 'assets/templates/cv/cv_moderne.jpg', undefined],
      [301, 'moderne', 'quittance', 'Quittance Moderne', 'assets/templates/quittance/quittance_moderne.jpg', undefined],
    ]);
  });

  // The last rows fix the order of precedence when a text names two types: "quittance" wins over
  // "devis", and "devis" over "facture", wherever they stand in the text. A text that names none
  // is just lowercased.
  it.each([
    ['Quittance de Loyer', 'quittance'],
    ['Devis', 'devis'],
    ['Facture', 'facture'],
    ['CV', 'cv'],
    ['Devis quittance', 'quittance'],
    ['Facture devis', 'devis'],
    ['Lettre', 'lettre'],
  ])('normalizeDocumentType(%s) = %s', (text, type) => {
    expect(normalizeDocumentType(text)).toBe(type);
  });

  // "C V" still gets the CV style despite the space, and an unknown type keeps its own name with a
  // grey colour.
  it.each([
    ['Devis', 'Devis', '#00897B'],
    ['Quittance de Loyer', 'Quittance de loyer', '#8E24AA'],
    ['C V', 'CV', '#3949AB'],
    ['Lettre', 'Lettre', '#757575'],
  ])('the style of %s is titled %s in %s', (type, title, color) => {
    expect(pickerStyleFor(type)).toMatchObject({ title, color });
  });
});

/**
 * Takes the display title, as the page does, and settles after rendering so that asynchronous work
 * begun by the page can finish before a test acts. Without prefs, isGuest is absent.
 */
async function openPicker(docType: string, prefs: Record<string, boolean> = {}) {
  const platform = createMemoryPlatform({ prefs });
  const ctx = new FakePageContext('TemplatePicker');
  renderWithApp(<TemplatePickerView ctx={ctx} docType={docType} />, platform);
  await settle();
  return { platform, ctx };
}

/**
 * The button's label changes with the selection, so the pattern accepts both wordings and finds it
 * in either state.
 */
const createButton = () => screen.getByRole('button', { name: /Créer le document|Sélectionnez un modèle/ });

describe('TemplatePickerScreen', () => {
  it('selects "Devis Standard" at once and opens the generator with it', async () => {
    const { ctx } = await openPicker('Devis', { isGuest: true });
    await screen.findByText('Devis Premium');
    // The first template of the type is selected without a tap, which is why the button can be
    // pressed straight away.
    expect(screen.getByLabelText('Devis Standard').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Devis Premium').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByText('Créer le document'));
    expect(ctx.navigations).toEqual([{ action: 'push', route: 'DocumentGenerator', params: { docType: 'devis', templateId: 1 } }]);
  });

  it('clears the selection when the selected card is tapped, and selects it again', async () => {
    const { ctx } = await openPicker('Devis');
    // The card is already selected when the page opens, so this first tap clears it instead of
    // choosing it.
    fireEvent.press(await screen.findByLabelText('Devis Standard'));
    expect(screen.getByText('Sélectionnez un modèle')).toBeTruthy();
    expect(createButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressing the disabled button must have no effect; the empty navigation list confirms it
    // before another card is chosen.
    fireEvent.press(createButton());
    expect(ctx.navigations).toEqual([]);
    fireEvent.press(screen.getByLabelText('Devis Premium'));
    fireEvent.press(screen.getByText('Créer le document'));
    expect(ctx.navigations).toEqual([{ action: 'push', route: 'DocumentGenerator', params: { docType: 'devis', templateId: 2 } }]);
  });

  // An absent flag counts as a guest here too, so both rows must be turned away from the receipt.
  it.each([
    ['an absent isGuest', {}],
    ['a guest', { isGuest: true }],
  ])('sends %s who picks the receipt to the login page', async (_who, prefs) => {
    const { ctx } = await openPicker('Quittance de Loyer', prefs);
    await screen.findByText('Quittance Moderne');
    fireEvent.press(screen.getByText('Créer le document'));
    expect(ctx.messages).toEqual([{ text: 'Connectez-vous pour générer une quittance', seconds: 4 }]);
    // The login page replaces the picker, whereas the generator is pushed on top of it.
    expect(ctx.navigations).toEqual([{ action: 'replace', route: '/login' }]);
  });

  it('opens the generator with the receipt for a signed-in user', async () => {
    const { ctx } = await openPicker('Quittance de Loyer', { isGuest: false });
    await screen.findByText('Quittance Moderne');
    await screen.findByText('Créer le document');
    fireEvent.press(screen.getByText('Créer le document'));
    // The title "Quittance de Loyer" arrives at the generator as the normalized type "quittance".
    expect(ctx.navigations).toEqual([{ action: 'push', route: 'DocumentGenerator', params: { docType: 'quittance', templateId: 301 } }]);
  });

  it('shows no card for an unknown type, says so, and keeps the button disabled', async () => {
    const { ctx } = await openPicker('Lettre');
    // With no template to preselect, the button shows the wording of an empty selection from the
    // start.
    await screen.findByText('Sélectionnez un modèle');
    expect(ctx.messages).toEqual([{ text: 'Aucun modèle local disponible', seconds: 4 }]);
    expect(createButton().props.accessibilityState).toMatchObject({ disabled: true });
  });
});
