import type { ApiClient } from './ApiClient';

/** Every staff call to the clinic server, one method per endpoint. */
export class ClinicRepository {
  constructor(readonly api: ApiClient) {}
}
