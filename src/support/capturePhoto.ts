import { photos, PhotoRefused, type PhotoRequest, type PhotoSource } from '../platform/photos';
import { permissions } from '../platform/permissions';
import { showSnack } from './snackbar';

/** What the snack bar says when the phone keeps the camera or the photos from the app. */
export function photoRefusedText(source: PhotoSource): string {
  return source === 'camera' ? 'The camera is switched off for this app.' : 'Photos are switched off for this app.';
}

/**
 * Takes or picks one photo as `photos().take` does. When the phone keeps the camera (or the
 * photos) from the app, a snack bar says so, with "Settings" to open the app's settings page
 * where there is one, and nothing comes back, as after a cancel. Other failures reach the caller.
 */
export async function capturePhoto(request: PhotoRequest): Promise<string | undefined> {
  try {
    return await photos().take(request);
  } catch (error) {
    if (!(error instanceof PhotoRefused)) throw error;
    const settings = permissions();
    const openSettings = () => void settings.openAppSettings().catch(() => undefined);
    showSnack(photoRefusedText(error.source), {
      action: settings.canOpenAppSettings === false ? undefined : { label: 'Settings', onPress: openSettings },
    });
    return undefined;
  }
}
