/*
 * Answers and requests permissions by kind, turning the replies of three different system
 * interfaces into one PermissionStatus. Photos and videos go to the image picker, notifications to
 * expo-notifications, and both storage kinds to the API level rule first and PermissionsAndroid
 * after it. Reading a status never prompts; request may show a dialog or open a settings page.
 */
import * as ImagePicker from 'expo-image-picker';
import * as IntentLauncher from 'expo-intent-launcher';
import * as N from 'expo-notifications';
import { Linking, PermissionsAndroid, Platform as RN } from 'react-native';
import type { PermissionKind, PermissionStatus, Permissions } from '../types';
import { storageGrantedWithoutAsking } from './storageRule';

/**
 * Off Android the level is 0, which is below the folder grant threshold.
 */
const apiLevel = () => (RN.OS === 'android' ? Number(RN.Version) : 0);

function fromExpo(p: { granted: boolean; canAskAgain: boolean; accessPrivileges?: string }): PermissionStatus {
  // Tested before granted, because partial library access can also be reported as granted and
  // would lose its distinction.
  if (p.accessPrivileges === 'limited') return 'limited';
  if (p.granted) return 'granted';
  // A refusal is permanent only when the system will not show the dialog again.
  return p.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/**
 * Any result other than granted or never-ask-again counts as a plain refusal that may be asked
 * again.
 */
function fromAndroid(r: string): PermissionStatus {
  if (r === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

/**
 * Permissions on Android. Storage follows `storageGrantedWithoutAsking`:
 * from Android 10 on both storage statuses are granted without asking;
 * before that, the classic write permission is asked. The all-files access
 * can only be given in the system settings, which are opened for it.
 */
export function createNativePermissions(): Permissions {
  // The check gives only yes or no, so a permanent refusal shows up as 'denied' here; only a
  // request can tell the two apart.
  const storageStatus = async (): Promise<PermissionStatus> => {
    if (storageGrantedWithoutAsking(apiLevel())) return 'granted';
    const ok = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    return ok ? 'granted' : 'denied';
  };
  return {
    async status(kind: PermissionKind) {
      switch (kind) {
        // Photos and videos share the single media library permission.
        case 'photos':
        case 'videos':
          return fromExpo(await ImagePicker.getMediaLibraryPermissionsAsync());
        case 'notifications':
          return fromExpo(await N.getPermissionsAsync());
        case 'storage':
          return storageStatus();
        case 'manageExternalStorage':
          return storageGrantedWithoutAsking(apiLevel()) ? 'granted' : storageStatus();
      }
    },
    async request(kind: PermissionKind) {
      switch (kind) {
        case 'photos':
        case 'videos':
          return fromExpo(await ImagePicker.requestMediaLibraryPermissionsAsync());
        case 'notifications':
          return fromExpo(await N.requestPermissionsAsync());
        case 'storage':
          if (storageGrantedWithoutAsking(apiLevel())) return 'granted';
          return fromAndroid(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE));
        case 'manageExternalStorage':
          if (storageGrantedWithoutAsking(apiLevel())) return 'granted';
          try {
            await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION);
          } catch {
            // settings page not available on this device
          }
          // The settings page returns no usable answer, so the status is read again, whether the
          // page opened or failed to.
          return storageStatus();
      }
    },
    async openAppSettings() {
      try {
        // The app's own details page in the system settings.
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}
