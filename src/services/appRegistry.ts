import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';
import { PatientAuthService } from './PatientAuthService';
import { entry, ServiceRegistry } from './ServiceRegistry';

/**
 * The services of the start: the two clients' sessions, restoring at once. The staff client is
 * given as it is; the sessions are made on first lookup. The apps' own services come with the
 * apps' code (`appServices`), so that the sign-in screen does not wait for their code.
 */
export function createAppRegistry(staff: ApiClient, patient: ApiClient): ServiceRegistry {
  return new ServiceRegistry([
    entry(ApiClient, () => staff),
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
