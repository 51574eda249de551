import type { ApiClient } from './ApiClient';

/** Turns a dictated visit into a draft through the clinic server. */
export class DictationService {
  constructor(readonly api: ApiClient) {}
}
