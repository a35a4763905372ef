/*
 * Follows the `login_device` secret through login, sign-out and signup on one in-memory platform
 * per test. The token arrives in a server answer, is stored beside the session tokens and goes out
 * in the body of later logins. The calls build on each other's stored secrets, so their order
 * matters.
 */
import { jsonResponse } from '../../platform/memory';
import { login, signup } from '../accountRequests';
import { removeSignedInKeys } from '../sessionKeys';
import { platformWith, secrets } from '../__testing__/fixtures';

const USER = { id: 5, email: 'awa@exemple.africa', name: 'Koné', firstname: 'Awa', role: 'user', created_at: '2024-05-01T08:00:00.000Z', is_active: true, is_staff: false };
const input = { identifier: 'awa@exemple.africa', password: 'motdepasse1', phoneMode: false };

describe("the device's login token", () => {
  it('is kept as a secret from a login, sent with the next logins, and outlives a sign-out', async () => {
    const p = platformWith({ '/api/users/login': () => jsonResponse(200, { access: 'A', refresh: 'R', user: USER, device: 'JETON-APPAREIL' }) });
    expect(await login(p, input)).toEqual({ ok: true });
    // The first login has no `device` key, because the body is built before the answer brings a
    // token.
    expect(JSON.parse(p.http.requests[0].body as string)).toEqual({ username: input.identifier, password: input.password });
    expect(secrets(p)).toEqual({ access_token: 'A', refresh_token: 'R', login_device: 'JETON-APPAREIL' });
    await removeSignedInKeys(p);
    expect(secrets(p)).toEqual({ login_device: 'JETON-APPAREIL' });
    await login(p, input);
    // Requests accumulate on the platform, so index 1 is the second login, made after the
    // sign-out.
    expect(JSON.parse(p.http.requests[1].body as string)).toEqual({ username: input.identifier, password: input.password, device: 'JETON-APPAREIL' });
  });

  it('comes from a signup too; an answer without one leaves the stored one', async () => {
    const p = platformWith({
      '/api/users/register': () => jsonResponse(201, { ...USER, access: 'A', refresh: 'R', device: 'DE-INSCRIPTION' }),
      '/api/users/login': () => jsonResponse(200, { access: 'A2', refresh: 'R2', user: USER }),
    });
    const made = await signup(p, { password: 'motdepasse1', name: 'Koné', firstname: 'Awa', phoneMode: false, phoneNumber: '', email: USER.email });
    expect(made).toEqual({ kind: 'signedIn' });
    expect(secrets(p).login_device).toBe('DE-INSCRIPTION');
    await login(p, input);
    // The session tokens are replaced, but an answer without `device` skips that write and the
    // signup's token remains.
    expect(secrets(p)).toEqual({ access_token: 'A2', refresh_token: 'R2', login_device: 'DE-INSCRIPTION' });
  });
});
