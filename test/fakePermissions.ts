import { setPermissions } from '../src/platform/permissions';
import type { Capability, PermissionAnswer } from '../src/platform/permissions';

export interface PermissionsFake {
  /** Each request, as the capabilities it asked for together. */
  asked: Capability[][];
  /** What the next request gets; an Error is thrown instead. */
  answer: PermissionAnswer | Error;
  openAppSettings: jest.Mock<Promise<void>, []>;
  /** False plays the browser build, which has no settings page to open. */
  canOpenAppSettings: boolean;
}

/** Puts a fake in place of the phone's permission prompts, answering `answer`. */
export function fakePermissions(answer: PermissionAnswer): PermissionsFake {
  const fake: PermissionsFake = { asked: [], answer, openAppSettings: jest.fn(async () => undefined), canOpenAppSettings: true };
  setPermissions({
    request: async (capabilities) => {
      fake.asked.push([...capabilities]);
      if (fake.answer instanceof Error) throw fake.answer;
      return fake.answer;
    },
    openAppSettings: fake.openAppSettings,
    get canOpenAppSettings() {
      return fake.canOpenAppSettings;
    },
  });
  return fake;
}
