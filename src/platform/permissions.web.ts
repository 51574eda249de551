/**
 * The browser build asks the browser: the camera and microphone through getUserMedia (the
 * tracks are stopped at once; the page in the frame asks again for its own), the position
 * through the permission's state. There is no settings page to open.
 */

import type { PermissionAnswer, PermissionsSource } from './permissions';

export type { Capability, PermissionAnswer, PermissionsSource } from './permissions';

async function media(video: boolean, audio: boolean): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia || (!video && !audio)) return false;
  try {
    const stream = await devices.getUserMedia({ video, audio });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

async function locationAllowed(): Promise<boolean> {
  const nav = globalThis.navigator;
  if (!nav?.geolocation) return false;
  try {
    const state = await nav.permissions?.query({ name: 'geolocation' });
    return state?.state !== 'denied';
  } catch {
    return true;
  }
}

const browserPermissions: PermissionsSource = {
  async request(capabilities) {
    const camera = capabilities.includes('camera');
    const microphone = capabilities.includes('microphone');
    const answer: PermissionAnswer = {};
    if (camera || microphone) {
      const both = await media(camera, microphone);
      // Asked together, a refusal of the pair is read as a refusal of each.
      if (camera) answer.camera = both;
      if (microphone) answer.microphone = both;
    }
    if (capabilities.includes('location')) answer.location = await locationAllowed();
    return answer;
  },
  async openAppSettings() {},
  canOpenAppSettings: false,
};

let current: PermissionsSource = browserPermissions;

export function permissions(): PermissionsSource {
  return current;
}

export function setPermissions(source: PermissionsSource): void {
  current = source;
}
