/**
 * The Android storage rule of the start-up permissions.
 *
 * From Android 10 (API level 29) on, the app writes its PDFs into Downloads
 * through the system's folder grant, which needs no runtime permission, and
 * the all-files access ("manage external storage") is restricted on the Play
 * Store. So there both storage statuses answer "granted" and nothing is asked.
 * Before Android 10 the classic write permission is asked, and the all-files
 * access stands for the same permission.
 */

/** First Android API level (Android 10) whose Downloads go through the folder grant. */
export const FOLDER_GRANT_API_LEVEL = 29;

/** Whether both storage statuses answer "granted" without asking, on this API level. */
export function storageGrantedWithoutAsking(apiLevel: number): boolean {
  return apiLevel >= FOLDER_GRANT_API_LEVEL;
}
