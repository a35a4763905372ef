/*
 * Checks the API level rule itself, then the Android permissions object built on it. androidAt
 * loads that object afresh with mocked system modules and records each system call as text in one
 * array. The tests compare both the answers and that array, so a needless prompt or a missing
 * check shows up even when the returned status is right.
 */
import type { Permissions } from '../../types';
import { FOLDER_GRANT_API_LEVEL, storageGrantedWithoutAsking } from '../storageRule';

/** The Android permissions on a device of the given API level, with the system calls recorded. */
function androidAt(apiLevel: number, writeGranted: boolean) {
  const calls: string[] = [];
  let permissions!: Permissions;
  // The native module is required inside an isolated registry, so it binds to this call's mocks
  // and API level. The callback runs synchronously, which is why permissions is assigned by the
  // time androidAt returns.
  jest.isolateModules(() => {
    // doMock is not hoisted, unlike jest.mock, so the factory can use apiLevel, writeGranted and
    // calls.
    jest.doMock('react-native', () => ({
      Platform: { OS: 'android', Version: apiLevel },
      Linking: { openSettings: async () => calls.push('openSettings') },
      PermissionsAndroid: {
        PERMISSIONS: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' },
        RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
        check: async (p: string) => {
          calls.push(`check ${p}`);
          return writeGranted;
        },
        request: async (p: string) => {
          calls.push(`request ${p}`);
          return writeGranted ? 'granted' : 'denied';
        },
      },
    }));
    jest.doMock('expo-image-picker', () => ({}));
    jest.doMock('expo-notifications', () => ({}));
    jest.doMock('expo-intent-launcher', () => ({
      ActivityAction: { MANAGE_APP_ALL_FILES_ACCESS_PERMISSION: 'android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION' },
      startActivityAsync: async (a: string) => calls.push(`settings ${a}`),
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    permissions = (require('../native') as typeof import('../native')).createNativePermissions();
  });
  return { permissions, calls };
}

// Drops cached modules so that nothing loaded under one API level serves the next test.
afterEach(() => jest.resetModules());

describe('storage on Android', () => {
  // Levels 28 and 29 sit on either side of the threshold.
  it.each([
    [21, false],
    [28, false],
    [29, true],
    [30, true],
    [33, true],
    [35, true],
  ])('API level %i: granted without asking: %p', (level, without) => {
    expect(storageGrantedWithoutAsking(level)).toBe(without);
  });

  it('Android 10 is where the folder grant starts', () => {
    expect(FOLDER_GRANT_API_LEVEL).toBe(29);
  });

  // The write permission is refused here, so "granted" can only come from the API level rule.
  it.each([29, 30, 33, 35])('API level %i: both statuses and both requests answer "granted" and nothing reaches the system', async (level) => {
    const { permissions, calls } = androidAt(level, false);
    expect(await permissions.status('storage')).toBe('granted');
    expect(await permissions.status('manageExternalStorage')).toBe('granted');
    expect(await permissions.request('storage')).toBe('granted');
    expect(await permissions.request('manageExternalStorage')).toBe('granted');
    expect(calls).toEqual([]);
  });

  it.each([21, 26, 28])('API level %i: the write permission is checked and asked; the all-files access opens the settings', async (level) => {
    const { permissions, calls } = androidAt(level, false);
    expect(await permissions.status('storage')).toBe('denied');
    expect(await permissions.request('storage')).toBe('denied');
    expect(await permissions.status('manageExternalStorage')).toBe('denied');
    expect(await permissions.request('manageExternalStorage')).toBe('denied');
    // In call order: the storage status checks, the storage request asks, and the all-files status
    // checks again. The all-files request then adds the last two entries, since it opens the
    // settings and reads the permission afterwards.
    expect(calls).toEqual([
      'check android.permission.WRITE_EXTERNAL_STORAGE',
      'request android.permission.WRITE_EXTERNAL_STORAGE',
      'check android.permission.WRITE_EXTERNAL_STORAGE',
      'settings android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION',
      'check android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  // With the write permission held, the all-files status follows it even below the threshold.
  it('API level 28 with the write permission given: both statuses answer "granted"', async () => {
    const { permissions } = androidAt(28, true);
    expect(await permissions.status('storage')).toBe('granted');
    expect(await permissions.status('manageExternalStorage')).toBe('granted');
  });
});
