import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';
import { ClinicRepository } from './ClinicRepository';
import { DictationService } from './DictationService';
import { HouseVisitBeacon } from './HouseVisitBeacon';
import { OrvixService } from './OrvixService';
import { PatientAuthService } from './PatientAuthService';
import { PatientRepository } from './PatientRepository';
import { entry, ServiceRegistry } from './ServiceRegistry';

/**
 * The app's eight services. The staff client is given as it is; the rest are made on first
 * lookup. Only the patient repository and session hold the patient client.
 */
export function createAppRegistry(staff: ApiClient, patient: ApiClient): ServiceRegistry {
  return new ServiceRegistry([
    entry(ApiClient, () => staff),
    entry(ClinicRepository, () => new ClinicRepository(staff)),
    entry(
      HouseVisitBeacon,
      (r) => new HouseVisitBeacon(r.get(ClinicRepository)),
      (beacon) => void beacon.stop(),
    ),
    entry(DictationService, () => new DictationService(staff)),
    entry(
      AuthService,
      () => {
        const auth = new AuthService(staff);
        void auth.restore();
        return auth;
      },
      (auth) => auth.dispose(),
    ),
    entry(
      OrvixService,
      () => new OrvixService(staff),
      (orvix) => orvix.dispose(),
    ),
    entry(PatientRepository, () => new PatientRepository(patient)),
    entry(
      PatientAuthService,
      () => {
        const session = new PatientAuthService(patient);
        void session.restore();
        return session;
      },
      (session) => session.dispose(),
    ),
  ]);
}
