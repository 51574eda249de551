import { ApiClient } from './ApiClient';
import { ClinicRepository } from './ClinicRepository';
import { DictationService } from './DictationService';
import { HouseVisitBeacon } from './HouseVisitBeacon';
import { OrvixService } from './OrvixService';
import { PatientAuthService } from './PatientAuthService';
import { PatientRepository } from './PatientRepository';
import { entry, type ServiceEntry } from './ServiceRegistry';

/**
 * The services of the staff app and the patient app, added to the start's registry when their
 * code has come. Each is made on first lookup; the patient repository shares the patient
 * session's client, and every other service the staff client.
 */
export function appServices(): ServiceEntry<unknown>[] {
  return [
    entry(ClinicRepository, (r) => new ClinicRepository(r.get(ApiClient))),
    entry(
      HouseVisitBeacon,
      (r) => new HouseVisitBeacon(r.get(ClinicRepository)),
      (beacon) => void beacon.stop(),
    ),
    entry(DictationService, (r) => new DictationService(r.get(ApiClient))),
    entry(
      OrvixService,
      (r) => new OrvixService(r.get(ApiClient)),
      (orvix) => orvix.dispose(),
    ),
    entry(PatientRepository, (r) => new PatientRepository(r.get(PatientAuthService).api)),
  ];
}
