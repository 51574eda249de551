import type { ApiClient } from './ApiClient';

/** Every patient call to the clinic server, one method per endpoint. */
export class PatientRepository {
  constructor(readonly api: ApiClient) {}
}
