// The set-up of the staff repository's contract tests: a development server of their own, a client
// on it signed in as the seeded administrator, and what one repository call put on the wire.
import type { RecordedRequest } from '../devserver/recorder';
import { DEMO_PASSWORD } from '../devserver/seed';
import { startServer, type RunningServer } from '../devserver/server';
import { MemoryStore } from '../src/platform/MemoryStore';
import { ApiClient } from '../src/services/ApiClient';
import { AuthService } from '../src/services/AuthService';
import { ClinicRepository } from '../src/services/ClinicRepository';

export interface SignedInStaff {
  server: RunningServer;
  api: ApiClient;
  auth: AuthService;
  repo: ClinicRepository;
}

/** A fresh server (a fresh world) with the administrator signed in, remembered, on a new device. */
export async function signedInStaff(): Promise<SignedInStaff> {
  const server = await startServer();
  try {
    const api = new ApiClient({ baseUrl: server.url, storage: new MemoryStore() });
    const auth = new AuthService(api);
    expect(await auth.signIn('admin@molvara.test', DEMO_PASSWORD, true)).toBe(true);
    return { server, api, auth, repo: new ClinicRepository(api) };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Readers of the server's request log around one repository call. */
export function requestsOf(server: () => RunningServer) {
  return {
    /** Runs one repository call and gives its result with the one request it sent. */
    async exchange<T>(call: () => Promise<T>): Promise<{ result: T; request: RecordedRequest }> {
      server().requests.length = 0;
      const result = await call();
      expect(server().requests).toHaveLength(1);
      return { result, request: server().requests[0] };
    },

    /** The one request a call sent, whatever the server answered. */
    async sentBy(call: () => Promise<unknown>): Promise<RecordedRequest> {
      server().requests.length = 0;
      await call().catch(() => undefined);
      expect(server().requests).toHaveLength(1);
      return server().requests[0];
    },
  };
}

/** The keys of a request's JSON body, in the order sent. */
export const keysOf = (request: RecordedRequest) => Object.keys(request.json as object);

/** The file parts of a multipart request: field, file name and type. */
export const fileParts = (request: RecordedRequest) =>
  request.files?.map(({ field, filename, mimetype }) => ({ field, filename, mimetype }));
