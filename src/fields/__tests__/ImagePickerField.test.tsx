/*
 * Checks the pure type and base64 rules first, then the rendered picture field on a memory
 * platform. The field tests go through `setup`, which hands back the platform, the page context
 * that collects messages and an ordered log of the owner callbacks. A test steers the gallery
 * through `imagePicker` before a press, and the download through `http.handler` before rendering.
 * Picks and downloads end asynchronously, so those tests wait for a message, a callback, a text or
 * a settled screen before they assert.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp, settle } from '../../ui/__testing__/screen';
import { bytesResponse, createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ImagePickerField, type ImagePickerFieldProps } from '../ImagePickerField';
import { bytesToBase64 as base64 } from '../../models/base64';
import { isAcceptedType, mimeTypeOf, sniffImageType } from '../imageFieldRules';

/**
 * `sniffImageType` compares the first eight bytes for a PNG; the last four are not looked at.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const MB = 1024 * 1024;

/**
 * A buffer of exactly `length` bytes that starts like a PNG and is zero after that, so it can be
 * previewed. The `Math.min` keeps `set` from throwing when `length` is under the 12 bytes of
 * `PNG`.
 */
function bytesOf(length: number): Uint8Array {
  const b = new Uint8Array(length);
  b.set(PNG.subarray(0, Math.min(length, PNG.length)));
  return b;
}

/**
 * Bytes are logged as their length, so expectations compare sizes, not contents. Pass a prepared
 * `platform` when the test needs its own `http.handler`: the download starts on mount, too early
 * for a handler set afterwards.
 */
function setup(props: Partial<ImagePickerFieldProps> = {}, platform: MemoryPlatform = createMemoryPlatform()) {
  const calls: Array<[string, unknown]> = [];
  const ctx = new FakePageContext('Form');
  renderWithApp(
    <ImagePickerField
      label="Logo 1"
      maxSizeMb={1}
      messageContext={ctx}
      onBytesChanged={(b) => calls.push(['bytes', b === undefined ? undefined : b.length])}
      onFileNameChanged={(n) => calls.push(['name', n])}
      onUrlChanged={(u) => calls.push(['url', u])}
      {...props}
    />,
    platform,
  );
  return { platform, ctx, calls };
}

describe('picture types', () => {
  // Only the text after the last dot counts, in any case: "archive.tar.png" gives "png", while a
  // name without a dot falls back to the octet-stream type, which is not accepted.
  it.each([
    ['photo.jpg', 'image/jpeg', true],
    ['PHOTO.JPG', 'image/jpeg', true],
    ['a.jpeg', 'image/jpeg', true],
    ['a.png', 'image/png', true],
    ['a.gif', 'image/gif', true],
    ['a.svg', 'image/svg+xml', true],
    ['a.webp', 'application/octet-stream', false],
    ['sans-extension', 'application/octet-stream', false],
    ['archive.tar.png', 'image/png', true],
  ])('%s is %s', (name, type, accepted) => {
    expect(mimeTypeOf(name)).toBe(type);
    expect(isAcceptedType(mimeTypeOf(name))).toBe(accepted);
  });

  // The XML row passes because "<svg" follows within the first 256 bytes; the HTML row starts with
  // neither "<svg" nor "<?xml".
  it.each([
    [Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [PNG, 'image/png'],
    [new TextEncoder().encode('GIF89a'), 'image/gif'],
    [new TextEncoder().encode('<?xml version="1.0"?><svg></svg>'), 'image/svg+xml'],
    [new TextEncoder().encode('<html>nope</html>'), undefined],
  ])('sniffs %#', (bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });

  it('encodes base64 with padding', () => {
    // One, two and three bytes cover each padding case: two "=", one "=", none.
    expect([base64(new TextEncoder().encode('M')), base64(new TextEncoder().encode('Ma')), base64(new TextEncoder().encode('Man'))]).toEqual(['TQ==', 'TWE=', 'TWFu']);
  });
});

describe('ImagePickerField', () => {
  it('starts empty: label, "Ajouter votre …" and nothing to remove; no download', async () => {
    // An empty address is turned into undefined by `initialState`, so the mount effect has nothing
    // to fetch.
    const { platform } = setup({ initialUrl: '' });
    await settle();
    expect(screen.getByText('Logo 1 (optionnel)')).toBeTruthy();
    expect(screen.getByText('Ajouter votre logo 1')).toBeTruthy();
    expect(screen.queryByText('Supprimer')).toBeNull();
    expect(platform.http.requests).toHaveLength(0);
  });

  // `pickPicture` refuses only sizes above the limit: with 1 MB, 1,048,576 bytes pass and
  // 1,048,577 do not.
  it.each([
    ['exactly the limit', MB, true],
    ['one byte more', MB + 1, false],
  ])('takes a picture of %s or not', async (_name, size, accepted) => {
    const { platform, ctx, calls } = setup();
    platform.imagePicker.next = { name: 'logo.png', bytes: bytesOf(size) };
    fireEvent.press(screen.getByText('Ajouter votre logo 1'));
    // On an accepted pick the message comes after the three owner callbacks, so once it is there
    // `calls` is complete.
    await waitFor(() => expect(ctx.messages).toHaveLength(1));
    if (accepted) {
      expect(ctx.messages[0]).toEqual({ text: 'Logo 1 sélectionné avec succès', color: '#4CAF50', seconds: 4 });
      // The address is given up last, and is reported as undefined even though this field never
      // had one.
      expect(calls).toEqual([
        ['bytes', size],
        ['name', 'logo.png'],
        ['url', undefined],
      ]);
      expect(screen.getByText('Remplacer votre logo 1')).toBeTruthy();
    } else {
      expect(ctx.messages[0]).toEqual({ text: 'Logo 1 doit être inférieur à 1.0MB', color: '#F44336', seconds: 4 });
      expect(calls).toEqual([]);
      expect(screen.getByText('Ajouter votre logo 1')).toBeTruthy();
    }
  });

  // The name alone decides here: the bytes start like a PNG, yet both names are refused. At 100
  // bytes the size check, which runs first, cannot be what refuses them.
  it.each(['image.webp', 'image'])('refuses %s with the formats message', async (name) => {
    const { platform, ctx, calls } = setup({ label: 'Photo', maxSizeMb: 2 });
    platform.imagePicker.next = { name, bytes: bytesOf(100) };
    fireEvent.press(screen.getByText('Ajouter votre photo'));
    await waitFor(() => expect(ctx.messages).toEqual([{ text: 'Seuls les formats JPEG, PNG, JPG, GIF et SVG sont supportés', color: '#F44336', seconds: 4 }]));
    expect(calls).toEqual([]);
  });

  it('writes a 2 MB limit as "2.0MB"', async () => {
    const { platform, ctx } = setup({ label: 'Signature', maxSizeMb: 2 });
    platform.imagePicker.next = { name: 's.png', bytes: bytesOf(2 * MB + 1) };
    fireEvent.press(screen.getByText('Ajouter votre signature'));
    await waitFor(() => expect(ctx.messages[0]?.text).toBe('Signature doit être inférieur à 2.0MB'));
  });

  it('leaves everything as it was after a cancelled gallery or a failed pick', async () => {
    const held = bytesOf(50);
    // Holding both address and bytes avoids a download, so an empty `calls` also shows that the
    // owner is not told of its own initial values.
    const { platform, ctx, calls } = setup({ initialUrl: 'https://x.test/media/logo.png', initialBytes: held });
    fireEvent.press(screen.getByText('Remplacer votre logo 1'));
    await settle();
    expect(ctx.messages).toEqual([]);
    // The rejection is caught inside `pickPicture` and becomes a message, with the label in lower
    // case and the error's text at the end.
    platform.imagePicker.pickFromGallery = () => Promise.reject(new Error('lecture impossible'));
    fireEvent.press(screen.getByText('Remplacer votre logo 1'));
    await waitFor(() => expect(ctx.messages).toEqual([{ text: 'Erreur lors de la sélection du logo 1 : lecture impossible', color: '#F44336', seconds: 4 }]));
    expect(calls).toEqual([]);
    expect(screen.getByText('Remplacer votre logo 1')).toBeTruthy();
    expect(screen.getByText('Supprimer')).toBeTruthy();
    expect(screen.getByTestId('image-field-preview')).toBeTruthy();
  });

  it('removes the picture: the address, bytes and name become none, in this order', async () => {
    const { ctx, calls } = setup({ initialUrl: 'https://x.test/media/logo.png', initialBytes: bytesOf(20) });
    fireEvent.press(screen.getByText('Supprimer'));
    // Removal runs synchronously, so nothing is awaited. The order differs from a pick, which
    // reports bytes, name and then address.
    expect(calls).toEqual([
      ['url', undefined],
      ['bytes', undefined],
      ['name', undefined],
    ]);
    expect(ctx.messages).toEqual([{ text: 'Logo 1 supprimé', color: '#FF9800', seconds: 4 }]);
    // `initialUrl` is still among the props, but it is read only at first display, so the removed
    // picture does not come back.
    expect(screen.getByText('Ajouter votre logo 1')).toBeTruthy();
    expect(screen.queryByText('Supprimer')).toBeNull();
  });

  it('loads a stored address: the "URL : " line until the picture answers', async () => {
    const platform = createMemoryPlatform();
    // Does nothing until the handler runs and puts the real `resolve` here. The test must
    // therefore see the request before calling `answer`, or the response would be lost and the
    // download would stay pending.
    let answer: (r: ReturnType<typeof bytesResponse>) => void = () => {};
    platform.http.handler = () => new Promise((resolve) => (answer = resolve));
    const { calls } = setup({ initialUrl: 'https://x.test/media/logos/mon-logo.png' }, platform);
    expect(screen.getByText('Remplacer votre logo 1')).toBeTruthy();
    expect(screen.getByText('Supprimer')).toBeTruthy();
    expect(screen.getByText('URL : mon-logo.png')).toBeTruthy();
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    expect(platform.http.requests[0]).toMatchObject({ method: 'GET', url: 'https://x.test/media/logos/mon-logo.png', maxBytes: 10 * 1024 * 1024 });
    expect(platform.http.requests[0].headers).toBeUndefined();
    answer(bytesResponse(200, PNG, 'image/png'));
    await waitFor(() => expect(screen.getByTestId('image-field-preview')).toBeTruthy());
    expect(screen.queryByText(/URL : /)).toBeNull();
    // A download reports only the bytes: the stored address still holds and no file was picked, so
    // the other two callbacks stay silent.
    expect(calls).toEqual([['bytes', PNG.length]]);
  });

  // Each row fails a different check. The 404 carries a valid PNG, so only its status rules it
  // out; the page has neither an image content type nor known first bytes; the last has both but
  // is 10,485,761 bytes long, one above the cap.
  it.each([
    ['a 404', bytesResponse(404, PNG, 'image/png')],
    ['a page that is no picture', bytesResponse(200, new TextEncoder().encode('<html>login</html>'), 'text/html')],
    ['a picture one byte over 10 MB', bytesResponse(200, Uint8Array.from({ length: 10 * 1024 * 1024 + 1 }, (_v, i) => PNG[i] ?? 0), 'image/png')],
  ])('ignores %s from the stored address', async (_name, response) => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => response;
    const { calls, ctx } = setup({ initialUrl: 'https://x.test/media/logo.png' }, platform);
    // A refused download changes nothing on screen, so there is no condition to wait for, only
    // time to let pass.
    await settle();
    await settle();
    expect(calls).toEqual([]);
    // Download failures are only logged; the user sees no message and keeps the address line.
    expect(ctx.messages).toEqual([]);
    expect(screen.getByText('URL : logo.png')).toBeTruthy();
  });

  it('takes a picture by its first bytes when the content type says nothing', async () => {
    const platform = createMemoryPlatform();
    // Either sign is enough: this content type does not start with "image/", so the PNG start
    // decides. The address, which has no extension, is not consulted.
    platform.http.handler = () => bytesResponse(200, PNG, 'application/octet-stream');
    const { calls } = setup({ initialUrl: 'https://x.test/media/logo' }, platform);
    await waitFor(() => expect(calls).toEqual([['bytes', PNG.length]]));
  });

  // The button's wording follows the address at the start, not the bytes: with bytes alone it
  // still says "Ajouter", although the preview and "Supprimer" are shown.
  it.each([
    ['bytes and an address', 'https://x.test/media/logo.png', 'Remplacer votre logo 1'],
    ['bytes and no address', undefined, 'Ajouter votre logo 1'],
  ])('starting from %s shows the picture at once and downloads nothing', async (_name, initialUrl, button) => {
    const { platform } = setup({ initialUrl, initialBytes: bytesOf(30) });
    await settle();
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByText('Supprimer')).toBeTruthy();
    expect(screen.getByTestId('image-field-preview')).toBeTruthy();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('takes an SVG over like the others but cannot preview it', async () => {
    const { platform, calls } = setup();
    // The pick is accepted by its extension. `previewUri` then recognises the bytes as SVG and
    // gives no address to draw, so the preview text takes the image's place while the owner still
    // receives the file.
    platform.imagePicker.next = { name: 'logo.svg', bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>') };
    fireEvent.press(screen.getByText('Ajouter votre logo 1'));
    await screen.findByText('Erreur de preview');
    expect(calls.map((c) => c[0])).toEqual(['bytes', 'name', 'url']);
  });
});
