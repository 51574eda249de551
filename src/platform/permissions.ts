import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { Permission } from 'react-native';

/** What the pages of the clinic's web panel may need of the phone. */
export type Capability = 'camera' | 'microphone' | 'location';

/** Each capability asked for, and whether it was granted; a missing entry counts as refused. */
export type PermissionAnswer = Partial<Record<Capability, boolean>>;

export interface PermissionsSource {
  /** Asks for all of them together (the system shows its dialogs as needed). */
  request(capabilities: readonly Capability[]): Promise<PermissionAnswer>;
  /** Opens this app's page of the system settings. */
  openAppSettings(): Promise<void>;
  /** Whether there is such a page to open: the browser build has none. Taken as true when not given. */
  readonly canOpenAppSettings?: boolean;
}

const ANDROID: Record<Capability, Permission[]> = {
  camera: [PermissionsAndroid.PERMISSIONS.CAMERA],
  microphone: [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO],
  // While in use: Android 12 and later want the coarse permission asked with the fine one.
  location: [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION],
};

const androidPermissions: PermissionsSource = {
  async request(capabilities) {
    if (Platform.OS !== 'android') return {};
    const asked = [...new Set(capabilities.flatMap((capability) => ANDROID[capability]))];
    const results = await PermissionsAndroid.requestMultiple(asked);
    const answer: PermissionAnswer = {};
    for (const capability of capabilities) {
      // Location counts as granted with either the precise or the approximate position.
      const granted = ANDROID[capability].map((permission) => results[permission] === PermissionsAndroid.RESULTS.GRANTED);
      answer[capability] = capability === 'location' ? granted.some(Boolean) : granted.every(Boolean);
    }
    return answer;
  },
  openAppSettings: () => Linking.openSettings(),
  canOpenAppSettings: true,
};

let current: PermissionsSource = androidPermissions;

export function permissions(): PermissionsSource {
  return current;
}

/** Tests put a fake in its place. */
export function setPermissions(source: PermissionsSource): void {
  current = source;
}
