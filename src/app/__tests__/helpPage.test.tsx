/*
 * Renders the help page against an in-memory platform and a recording page context, then presses
 * its tiles by accessibility label. A press ends in a platform call, sharing or opening a link,
 * which the platform records; a rejected call ends as a message on the context. These calls are
 * asynchronous, so the tests wait for the recorded effect before comparing it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { settings } from '../appSettings';
import { createMemoryPlatform } from '../../platform/memory';
import { HelpPage } from '../HelpPage';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp } from '../../ui/__testing__/screen';

/**
 * Hands back the same platform and context that the page received, so a test can read what a press
 * recorded or replace a platform method.
 */
function show() {
  const platform = createMemoryPlatform();
  const ctx = new FakePageContext('/home');
  renderWithApp(<HelpPage ctx={ctx} />, platform);
  return { platform, ctx };
}

describe('HelpPage', () => {
  it('shows its heading, the four tiles and the version line', () => {
    show();
    for (const text of [
      'Support & Aide',
      "Besoin d'aide ?",
      'Notre équipe est là pour vous accompagner',
      'Partager Dravona',
      'Partagez avec vos amis via WhatsApp, Bluetooth...',
      'Nous écrire',
      settings.supportPhone,
      "Centre d'aide en ligne",
      settings.helpCentreAddress,
      'FAQ & Tutoriels',
      'Réponses aux questions fréquentes',
      'Dravona • Version 1.0.0',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shares the recommendation text, without subject', async () => {
    const { platform, ctx } = show();
    fireEvent.press(screen.getByLabelText('Partager Dravona'));
    await waitFor(() => expect(platform.share.texts).toHaveLength(1));
    expect(platform.share.texts[0]).toEqual({
      text: `Découvrez Dravona ! L'application ultime pour créer des devis professionnels facilement. Téléchargez-la ici : ${settings.storeLink}`,
      subject: undefined,
    });
    expect(ctx.messages).toEqual([]);
  });

  it.each([
    ['Nous écrire', settings.supportChatLink],
    ["Centre d'aide en ligne", settings.helpCentreUrl],
    ['FAQ & Tutoriels', settings.helpCentreUrl],
  ])('"%s" opens %s outside the app', async (title, link) => {
    const { platform } = show();
    fireEvent.press(screen.getByLabelText(title));
    await waitFor(() => expect(platform.links.opened).toEqual([link]));
  });

  it('tells share and link errors', async () => {
    const { platform, ctx } = show();
    // Replacing the methods after rendering still takes effect, because the help rules look them
    // up on the platform object at the moment of the call.
    platform.share.shareText = () => Promise.reject(new Error('pas de partage'));
    platform.links.openExternal = () => Promise.reject(new Error('pas de navigateur'));
    fireEvent.press(screen.getByLabelText('Partager Dravona'));
    fireEvent.press(screen.getByLabelText('Nous écrire'));
    // Both presses fail independently, so the wait is for two messages; they arrive in the order
    // of the presses.
    await waitFor(() => expect(ctx.messages).toHaveLength(2));
    expect(ctx.messages).toEqual([
      { text: 'Erreur lors du partage : pas de partage', seconds: 4 },
      { text: `Impossible d'ouvrir ${settings.supportChatLink} : pas de navigateur`, seconds: 4 },
    ]);
  });
});
