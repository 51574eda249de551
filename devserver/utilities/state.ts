/**
 * The utilities' data of each world, seeded the first time a world needs it. Kept beside the
 * world rather than in it, so every server start (and every test) still gets its own.
 */
import type { World } from '../world';
import { DEFAULT_CATEGORIES, DEFAULT_GRACE_MINUTES, seedUtilities, shiftOf } from './seed';
import type { BillCategory, ClinicProfile, ShiftHours, UtilitiesState } from './types';

const states = new WeakMap<World, UtilitiesState>();

/** The utilities' data of `world`, seeded on first use around the day the world was made. */
export function utilitiesOf(world: World): UtilitiesState {
  let state = states.get(world);
  if (!state) {
    state = seedUtilities(world, world.startedAt?.getTime() ?? Date.now());
    states.set(world, state);
  }
  return state;
}

/** The registered details of a clinic; a plain profile for a clinic the seed does not know. */
export function profileOf(state: UtilitiesState, clinicId: number): ClinicProfile {
  return (
    state.profiles.find((profile) => profile.clinicId === clinicId) ?? {
      clinicId,
      code: '',
      tagline: '',
      email: '',
      state: '',
      gstNumber: null,
      registrationNumber: null,
      graceMinutes: DEFAULT_GRACE_MINUTES,
      readsBills: false,
    }
  );
}

export function categoriesOf(state: UtilitiesState, clinicId: number): readonly BillCategory[] {
  return state.billCategories.get(clinicId) ?? DEFAULT_CATEGORIES;
}

/** The working day of a clinic, from the diary's sessions. */
export function clinicShift(world: World, state: UtilitiesState, clinicId: number): ShiftHours {
  return shiftOf(world, state.profiles, clinicId);
}
