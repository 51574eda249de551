/*
 * Checks how the app's services are wired together. createAppRegistry starts with a staff and a
 * patient client, and extend(appServices()) adds the services that are loaded later, so
 * ClinicRepository cannot be looked up before that. A service is made at its first lookup and
 * shared from then on, which is why the tests compare instances and not values. Entries already
 * held survive an extension, and disposing the registry reaches the services it made.
 */
import { ServiceRegistry, type ServiceType } from '../ServiceRegistry';
import { setLocation, type LocationSource } from '../../platform/location';
import { MemoryStore } from '../../platform/MemoryStore';
import { ApiClient } from '../ApiClient';
import { createAppRegistry } from '../appRegistry';
import { appServices } from '../appServices';
import { AuthService } from '../AuthService';
import { ClinicRepository } from '../ClinicRepository';
import { DictationService } from '../DictationService';
import { HouseVisitBeacon } from '../HouseVisitBeacon';
import { OrvixService } from '../OrvixService';
import { PatientAuthService } from '../PatientAuthService';
import { PatientRepository } from '../PatientRepository';

/**
 * Both clients share one empty store, as on a single device. No test here starts a server, so none
 * may depend on an answer.
 */
function clients() {
  const storage = new MemoryStore();
  return {
    staff: new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1', storage }),
    patient: new ApiClient({ scope: 'patient', baseUrl: 'http://127.0.0.1:9/api/v1', storage }),
  };
}

describe('the app registry', () => {
  // The beacon ends a stream left over from an earlier run when it is made; there is none here.
  beforeAll(() => setLocation({ endLeftOverStream: async () => undefined } as unknown as LocationSource));

  it('gives the staff client as itself and hands the patient client only to the patient services', () => {
    const { staff, patient } = clients();
    const registry = createAppRegistry(staff, patient);
    // The apps' services are not there until their code has come.
    expect(() => registry.get(ClinicRepository)).toThrow('No service ClinicRepository');
    registry.extend(appServices());
    expect(registry.get(ApiClient)).toBe(staff);
    // The cast gives the four classes one common shape, so a single loop can read the client each
    // was made with.
    for (const type of [ClinicRepository, DictationService, AuthService, OrvixService] as ServiceType<{ api: ApiClient }>[]) {
      expect(registry.get(type).api).toBe(staff);
    }
    expect(registry.get(PatientRepository).api).toBe(patient);
    expect(registry.get(PatientAuthService).api).toBe(patient);
    // The beacon gets the registry's own repository, not a second one made beside it.
    expect(registry.get(HouseVisitBeacon).repository).toBe(registry.get(ClinicRepository));
  });

  it('keeps what it holds when the apps\' services are added: a fake, or an earlier addition', () => {
    const fake = { api: null };
    const registry = ServiceRegistry.of([[ClinicRepository, fake]]);
    // Extended twice on purpose: neither round may replace the fake, and the beacon made
    // afterwards has to be built on it.
    registry.extend(appServices());
    registry.extend(appServices());
    expect(registry.get(ClinicRepository)).toBe(fake);
    expect(registry.get(HouseVisitBeacon).repository).toBe(fake);
  });

  it('makes each service once, on first lookup, with both sessions restoring', async () => {
    const { staff, patient } = clients();
    const registry = createAppRegistry(staff, patient);
    const auth = registry.get(AuthService);
    expect(registry.get(AuthService)).toBe(auth);
    // Restoring waits on the store, so right after the lookup it is still under way. The timer
    // below lets the pending promises finish first.
    expect(auth.loading).toBe(true);
    const session = registry.get(PatientAuthService);
    // No stored tokens: both restores end without asking the server.
    await new Promise((r) => setTimeout(r, 0));
    expect([auth.loading, session.loading]).toEqual([false, false]);
  });

  it('at tear-down stops the beacon and disposes the notifying services it made', async () => {
    const { staff, patient } = clients();
    const registry = createAppRegistry(staff, patient);
    registry.extend(appServices());
    const beacon = registry.get(HouseVisitBeacon);
    // The spy is set on the shared instance before disposal, so it sees the call the registry
    // makes.
    const stop = jest.spyOn(beacon, 'stop');
    const auth = registry.get(AuthService);
    const orvix = registry.get(OrvixService);
    const listener = jest.fn();
    auth.addListener(listener);
    orvix.addListener(listener);
    registry.dispose();
    expect(stop).toHaveBeenCalled();
    // Signing out would normally notify listeners, so silence here shows that disposal cut them
    // off.
    await auth.signOut();
    expect(listener).not.toHaveBeenCalled();
  });
});
