/*
 * Checks how plain maps become User and AnonymousSession records and how these are written back,
 * when a session expires, and the key order of DocumentTemplate. The User cases share one fixed
 * clock, so a default creation date can be compared as exact text. Tables of inputs pin down which
 * kinds are read, which fall back to a default and which make fromJson throw.
 */
import { FakeClock } from '../../platform/clock';
import { DateTime } from '../dates';
import { parseJson } from '../json';
import { Real } from '../numbers';
import { AnonymousSession, DocumentTemplate, User, isSessionExpired } from '../session';

/**
 * Local time with no microseconds, so toIso writes it with three fraction digits and no "Z".
 */
const clock = new FakeClock(DateTime.local(2024, 6, 1, 10, 0, 0));

describe('User', () => {
  it('reads a map holding only an id with its defaults', () => {
    const u = User.fromJson({ id: 5 }, clock);
    expect(u.toJson()).toEqual({
      id: 5,
      phone_number: null,
      email: null,
      name: '',
      firstname: '',
      role: '',
      created_at: '2024-06-01T10:00:00.000',
      lastLogin: null,
      anonymousSessionId: null,
      is_active: false,
      is_staff: false,
    });
  });

  // The number 1 counts as true, but the text 'true' does not.
  it.each([
    [{ is_active: 1, is_staff: 0 }, true, false],
    [{ is_active: 'true', is_staff: true }, false, true],
  ])('reads flags %j', (m, active, staff) => {
    const u = User.fromJson({ id: 1, ...m }, clock);
    expect([u.is_active, u.is_staff]).toEqual([active, staff]);
  });

  // Integers and integer texts are read, other kinds give undefined without throwing; the id is
  // written back as text, so 7 becomes '7'.
  it.each([
    ['abc', undefined, null],
    [7, 7, '7'],
    ['12', 12, '12'],
    ['12.0', undefined, null],
    [new Real(12), undefined, null],
    [12.5, undefined, null],
    ['-3', -3, '-3'],
    ['', undefined, null],
    [true, undefined, null],
  ])('reads anonymousSessionId %j', (v, read, written) => {
    const u = User.fromJson({ id: 1, anonymousSessionId: v }, clock);
    expect(u.anonymousSessionId).toBe(read);
    expect(u.toJson().anonymousSessionId).toBe(written);
  });

  // parseJson makes 12.0 a Real and 12 a plain number, which is how the reader can tell them
  // apart.
  it('reads a decoded real 12.0 as none, the decoded integer 12 as 12', () => {
    expect(User.fromJson(parseJson('{"id":1,"anonymousSessionId":12.0}') as never, clock).anonymousSessionId).toBeUndefined();
    expect(User.fromJson(parseJson('{"id":1,"anonymousSessionId":12}') as never, clock).anonymousSessionId).toBe(12);
  });

  // A missing created_at takes the clock's time, but one that is present and unreadable is
  // refused, not defaulted.
  it.each([{}, { id: '5' }, { id: 5, name: 3 }, { id: 5, created_at: 12 }, { id: 5, created_at: 'hier' }])('refuses %j', (m) => {
    expect(() => User.fromJson(m, clock)).toThrow();
  });
});

describe('AnonymousSession', () => {
  it('reads a null identifier and no last activity', () => {
    const s = AnonymousSession.fromJson({ id: 3, uniqueIdentifier: null, startDate: '2024-06-01T09:00:00.000Z' });
    expect(s.uniqueIdentifier).toBe('');
    expect(s.toJson()).toEqual({ id: 3, uniqueIdentifier: '', startDate: '2024-06-01T09:00:00.000Z', lastActivity: null });
  });

  it.each([{ id: '3', startDate: '2024-06-01' }, { id: 3 }, { id: 3, startDate: 'x' }])('refuses %j', (m) => {
    expect(() => AnonymousSession.fromJson(m)).toThrow();
  });

  // 86,400 seconds after the start is still valid and one microsecond more is not. toLocal changes
  // only the zone flag, so the UTC start and the local end still compare by micros.
  it('expires strictly after one day, comparing instants', () => {
    const start = DateTime.utc(2024, 6, 1, 8, 0, 0);
    const s = new AnonymousSession(1, 'u', start, undefined);
    const dayLater = start.addSeconds(86_400).toLocal();
    expect(isSessionExpired(s, dayLater)).toBe(false);
    expect(isSessionExpired(s, dayLater.addMicros(1))).toBe(true);
    expect(isSessionExpired(undefined, dayLater)).toBe(true);
  });
});

it('DocumentTemplate writes its keys in order with a null image', () => {
  const t = new DocumentTemplate(1, 'standard', 'devis', 'Devis Standard', 'assets/templates/devis_standard.png');
  expect(Object.keys(t.toJson())).toEqual(['id', 'name', 'doc_type', 'image', 'display_name', 'image_url']);
  expect(t.toJson().image).toBeNull();
});
