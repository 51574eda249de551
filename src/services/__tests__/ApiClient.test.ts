/*
 * Runs ApiClient against real HTTP servers on the local machine, so that headers, query strings
 * and form parts are checked as they arrive. One Fastify server starts before the tests: its echo
 * route records each request in a shared list, emptied before every test, and its reply route
 * gives a canned answer chosen by the last path segment. A plain Node server takes over for the
 * timeout tests, where a connection must stay silent or deliver its answer in pieces. A helper
 * turns an expected ApiException into a returned value, so that a test can read its message and
 * status.
 */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Real } from '../../models/json';
import { MemoryStore } from '../../platform/MemoryStore';
import { ApiClient, ApiException, flatten } from '../ApiClient';

/** A server that answers whatever each case needs, and records what came in. */
let server: FastifyInstance;
/**
 * Set once the server listens, since the port is not known earlier; the client helper therefore
 * reads it when a test calls it, not at load time.
 */
let base: string;
/**
 * In order of arrival, so seen[0] is the first echoed request of the running test. A request with
 * form parts has them in parts and its body left undefined.
 */
const seen: { headers: Record<string, unknown>; query: unknown; body: unknown; parts: unknown[] }[] = [];

beforeAll(async () => {
  server = Fastify();
  await server.register(multipart);
  server.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, text, done) => done(null, text));
  server.all('/api/v1/echo', async (req) => {
    const parts: unknown[] = [];
    if (req.isMultipart()) {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Reading the file to its end is what lets the loop move on to the next part.
          const bytes = await part.toBuffer();
          // Files are recorded as objects and plain fields as name and value pairs, so one
          // comparison checks the order, the kind and the content of the parts.
          parts.push({ field: part.fieldname, file: part.filename, type: part.mimetype, text: bytes.toString() });
        } else parts.push([part.fieldname, part.value]);
      }
    }
    seen.push({ headers: req.headers, query: req.query, body: parts.length ? undefined : req.body, parts });
    return { ok: true };
  });
  server.get('/api/v1/reply/:kind', async (req, reply) => {
    const kind = (req.params as { kind: string }).kind;
    switch (kind) {
      case 'list':
        // Written out as text because serialising the number 2.0 would send 2, and the test for
        // numbers kept as written would have nothing to find.
        return reply.type('application/json').send('[1, 2.0]');
      case 'real':
        return reply.type('application/json').send('{"fee": 500.0, "count": 500}');
      case 'empty':
        return reply.code(204).send();
      case 'both':
        return reply.code(422).send({ errors: { email: ['Email is taken.', 'second'], name: ['x'] }, message: 'Bad.' });
      case 'number-error':
        return reply.code(422).type('application/json').send('{"errors": {"code": [42]}}');
      case 'empty-errors':
        return reply.code(422).send({ errors: {}, message: 'Please check the form.' });
      case 'empty-errors-only':
        return reply.code(400).send({ errors: {} });
      case 'text-errors':
        return reply.code(422).send({ errors: { email: 'not a list' }, message: 'Check the e-mail.' });
      case 'html':
        return reply.code(500).type('text/html').send('<html><body>Oops</body></html>');
      case 'cut':
        // Breaks off inside a key while the status stays 200, so the body alone shows that the
        // answer is unusable.
        return reply.type('application/json').send('{"patient": {"outstanding": 3500, "visi');
      case 'page':
        return reply.code(200).type('text/html').send('<html><body>Please log in to the Wi-Fi</body></html>');
      case 'blank':
        return reply.code(200).type('application/json').send('');
      case 'forbidden':
        return reply.code(403).send({ message: 'Not for you.' });
      // A kind without a case of its own, such as "missing", ends here with an empty body, which
      // leaves the client no message to show.
      default:
        return reply.code(404).send();
    }
  });
  // Port 0 asks the system for a free port, so test files running side by side do not collide.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  base = `${address}/api/v1`;
});

afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the echo route holds on to this same array.
  seen.length = 0;
});

/**
 * Each call without a store gets a new, empty one; clients share credentials only when a test
 * passes them the same store.
 */
function client(store = new MemoryStore(), scope?: string): ApiClient {
  return new ApiClient({ baseUrl: base, storage: store, scope });
}

async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    // Any other error is thrown on, so the test fails with the real cause. The throw after the
    // block stands outside the try, so a call that wrongly succeeds is not caught here.
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('answers', () => {
  it('wraps a body that is not an object under "data" and keeps numbers as written', async () => {
    const api = client();
    const list = await api.get('/reply/list');
    expect(Object.keys(list)).toEqual(['data']);
    // Compared as text, since an ordinary JavaScript number written 2.0 prints as "2"; the value
    // has to remember its written form.
    expect(String((list.data as unknown[])[1])).toBe('2.0');
    const real = await api.get('/reply/real');
    expect(String(real.fee)).toBe('500.0');
    expect(String(real.count)).toBe('500');
    expect(await api.get('/reply/empty')).toEqual({ data: null });
    expect(await api.get('/reply/blank')).toEqual({ data: null });
  });

  // The status stays 200 on the exception, so a status in the success range does not mean that
  // there was no failure.
  it.each(['cut', 'page'])('a success whose body is not JSON (%s) is a failure with its status', async (kind) => {
    const error = await failure(client().get(`/reply/${kind}`));
    expect([error.message, error.status]).toEqual(['Something went wrong. Please try again.', 200]);
  });
});

describe('a connection that goes silent', () => {
  const CONNECTION = 'Could not reach the clinic server. Check the connection.';
  let raw: import('node:http').Server;
  let rawBase: string;
  const open = new Set<import('node:net').Socket>();

  beforeAll(async () => {
    const http = await import('node:http');
    raw = http.createServer((req, res) => {
      if (req.url?.startsWith('/api/v1/silent')) {
        // Takes the request, and never says a word.
        return;
      }
      if (req.url?.startsWith('/api/v1/trickle')) {
        // A large answer, slower in all than the bound, but never silent for as long.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"rows": [0');
        let sent = 1;
        // Sends 1 to 11 at 100 ms steps and closes the array on the twelfth tick. The whole answer
        // takes about 1200 ms, with gaps of about 100 ms.
        const timer = setInterval(() => {
          if (sent === 12) {
            clearInterval(timer);
            res.end(']}');
            return;
          }
          // Spaces between JSON values mean nothing, so they make each chunk larger without
          // changing the rows.
          res.write(`, ${sent}${' '.repeat(2000)}`);
          sent += 1;
        }, 100);
        return;
      }
      res.writeHead(404).end();
    });
    raw.on('connection', (socket) => {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    const { port } = raw.address() as import('node:net').AddressInfo;
    rawBase = `http://127.0.0.1:${port}/api/v1`;
  });

  afterAll(async () => {
    // close() waits for open connections to end, and a silent one might never do so; destroying
    // the sockets first lets the test run finish.
    for (const socket of open) socket.destroy();
    await new Promise((resolve) => raw.close(resolve));
  });

  const silentClient = (idleTimeoutMs: number) => new ApiClient({ baseUrl: rawBase, storage: new MemoryStore(), idleTimeoutMs });

  it('ends a call that hears nothing for the bound with the connection message and no status', async () => {
    // No response headers ever arrive here, hence no status on the exception.
    const error = await failure(silentClient(300).get('/silent'));
    expect([error.message, error.status]).toEqual([CONNECTION, undefined]);
  });

  it('never cuts off an answer that keeps coming, however long it takes in all', async () => {
    // The 400 ms bound lies between the 100 ms gaps and the 1200 ms total, so a limit on the whole
    // call instead of on the silence would fail here.
    const answer = await silentClient(400).get('/trickle');
    expect((answer.rows as unknown[]).map(String)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
  });
});

describe('failures', () => {
  // The rows fix the order in which a message is looked for: the first entry of the first field in
  // errors, then message, then the general text. With "both", "Email is taken." wins over "second"
  // and "Bad."; errors that are empty or not lists are passed over.
  it.each([
    ['both', 'Email is taken.', 422],
    ['number-error', '42', 422],
    ['empty-errors', 'Please check the form.', 422],
    ['empty-errors-only', 'Something went wrong. Please try again.', 400],
    ['text-errors', 'Check the e-mail.', 422],
    ['html', 'Something went wrong. Please try again.', 500],
    ['forbidden', 'Not for you.', 403],
    ['missing', 'Something went wrong. Please try again.', 404],
  ])('%s gives "%s" with status %s', async (kind, message, status) => {
    const error = await failure(client().get(`/reply/${kind}`));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  it('a connection that cannot be opened gives the connection message and no status', async () => {
    // Opening a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused.
    const closed = Fastify();
    const address = await closed.listen({ port: 0, host: '127.0.0.1' });
    await closed.close();
    const api = new ApiClient({ baseUrl: `${address}/api/v1`, storage: new MemoryStore() });
    const error = await failure(api.get('/me'));
    expect(error.message).toBe('Could not reach the clinic server. Check the connection.');
    expect(error.status).toBeUndefined();
  });

  it('says the server is out of reach when the HTTP code cannot be fetched, and fetches it again on the next call', async () => {
    let fetched = false;
    // Makes the later require build a new copy of ApiClient, one that has not loaded axios yet.
    jest.resetModules();
    jest.doMock('axios', () => {
      if (!fetched) throw new Error('chunk not loaded');
      return jest.requireActual('axios');
    });
    try {
      const fresh = jest.requireActual<typeof import('../ApiClient')>('../ApiClient');
      const api = new fresh.ApiClient({ baseUrl: base, storage: new MemoryStore() });
      const error = await api.get('/echo').catch((e: unknown) => e);
      // The new copy has its own ApiException class, so an instanceof check against the one
      // imported at the top would not match; this is also why the failure helper is not used.
      expect(error).toBeInstanceOf(fresh.ApiException);
      expect(error).toMatchObject({ message: 'Could not reach the clinic server. Check the connection.', status: undefined });
      fetched = true;
      // The same client succeeds now, which shows that a failed load is not kept and handed out
      // again.
      await expect(api.get('/echo')).resolves.toEqual({ ok: true });
    } finally {
      jest.dontMock('axios');
    }
  });

  it('lets failures of its own side through unchanged', async () => {
    const store = new MemoryStore();
    const broken = new Error('store is locked');
    // The very same error object must come out: a failing store is not reported as an unreachable
    // server.
    store.getItem = () => Promise.reject(broken);
    await expect(client(store).get('/echo')).rejects.toBe(broken);
  });

  it('never sends a request to another address than the server', async () => {
    // Both forms are refused with something other than a server failure. The second begins with a
    // slash, so checking for a leading slash alone would let it pass as a path.
    await expect(client().get('http://example.com/steal')).rejects.not.toBeInstanceOf(ApiException);
    await expect(client().get('//example.com/steal')).rejects.toThrow('Not a path');
  });
});

describe('requests', () => {
  it('sends queries as text, JSON bodies with their type, and no body when none is given', async () => {
    const api = client();
    // The server sees query values as text, so false arrives as "false" and 7 as "7", while the
    // undefined entry is left out.
    await api.get('/echo', { query: { date: '2026-12-21', mine: false, patient_id: 7, skip: undefined } });
    await api.post('/echo', { body: { email: 'a@b.in', remember: true } });
    await api.post('/echo');
    // patch takes the body itself as its second argument, whereas post takes it inside an options
    // object.
    await api.patch('/echo', { status: 'completed' });
    expect(seen[0].query).toEqual({ date: '2026-12-21', mine: 'false', patient_id: '7' });
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[1].headers['content-type']).toBe('application/json');
    expect(seen[1].body).toEqual({ email: 'a@b.in', remember: true });
    expect(seen[2].headers['content-type']).toBeUndefined();
    expect(seen[3].body).toEqual({ status: 'completed' });
  });

  it('posts a flattened form and one file part named after the path, typed by its extension', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'form-'));
    // The capital extension shows that the lookup of the type ignores case: JPG still gives
    // image/jpeg.
    const photo = join(dir, 'Tooth.JPG');
    writeFileSync(photo, 'jpeg bytes');
    writeFileSync(join(dir, 'notes.unknownext'), '');
    const api = client();
    // In the form, true becomes "1", the null note vanishes and the Real 2 keeps its decimal point
    // as "2.0". The file comes after the fields.
    await api.postForm('/echo', { items: [{ name: 'Gloves', quantity: new Real(2) }], is_paid: true, note: null }, photo, {
      fileField: 'photo',
    });
    await api.upload('/echo', 'scan', join(dir, 'notes.unknownext'));
    expect(seen[0].parts).toEqual([
      ['items[0][name]', 'Gloves'],
      ['items[0][quantity]', '2.0'],
      ['is_paid', '1'],
      { field: 'photo', file: 'Tooth.JPG', type: 'image/jpeg', text: 'jpeg bytes' },
    ]);
    // An extension with no known type falls back to application/octet-stream, and an empty file is
    // still sent as a part.
    expect(seen[1].parts).toEqual([
      { field: 'scan', file: 'notes.unknownext', type: 'application/octet-stream', text: '' },
    ]);
  });
});

describe('flatten', () => {
  // Nested keys go in brackets, so m holding a holding b becomes m[a][b], and list items use their
  // index. Null, undefined and empty lists give no pair at all. Booleans become "1" and "0" here,
  // unlike in a query, where they are spelled out.
  it.each([
    [{ a: null, b: undefined, c: [] }, []],
    [{ n: 3, r: new Real(1500), x: new Real(2.5) }, [['n', '3'], ['r', '1500.0'], ['x', '2.5']]],
    [{ on: true, off: false }, [['on', '1'], ['off', '0']]],
    [{ m: { a: { b: 'deep' } }, l: [['x', 'y']] }, [['m[a][b]', 'deep'], ['l[0][0]', 'x'], ['l[0][1]', 'y']]],
  ])('%j gives %j', (fields, expected) => {
    expect(flatten(fields as never)).toEqual(expected);
  });
});

describe('credentials', () => {
  it('adds the token and clinic, from memory before the store; patient calls carry no clinic', async () => {
    const store = new MemoryStore();
    const staff = client(store);
    await staff.get('/echo');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['x-clinic']).toBeUndefined();

    await staff.saveToken('stored-token');
    await staff.saveClinic(4);
    await staff.get('/echo');
    expect(seen[1].headers.authorization).toBe('Bearer stored-token');
    expect(seen[1].headers['x-clinic']).toBe('4');
    // The clinic is stored as text, although it was saved as the number 4.
    expect(Object.fromEntries(store.values)).toEqual({ api_token: 'stored-token', clinic_id: '4' });

    // A restart: a new client on the same store sends the stored ones.
    await client(store).get('/echo');
    expect(seen[2].headers.authorization).toBe('Bearer stored-token');

    const patient = client(store, 'patient');
    await patient.saveToken('patient-token');
    await patient.get('/echo');
    expect(seen[3].headers.authorization).toBe('Bearer patient-token');
    // The store still holds clinic 4 at this point, so it is the patient scope that keeps the
    // header away.
    expect(seen[3].headers['x-clinic']).toBeUndefined();
    expect(store.values.get('patient_api_token')).toBe('patient-token');
  });

  it('keeps a sign-in that is not remembered in memory only, clinic included', async () => {
    const store = new MemoryStore();
    const api = client(store);
    await api.saveToken('memory-token', { remember: false });
    // saveClinic has no remember option of its own: it follows the sign-in before it, so the
    // clinic stays out of the store as well.
    await api.saveClinic(9);
    await api.get('/echo');
    expect(seen[0].headers.authorization).toBe('Bearer memory-token');
    expect(seen[0].headers['x-clinic']).toBe('9');
    expect(store.values.size).toBe(0);
    expect(await api.readToken()).toBe('memory-token');

    // A new client on the same store acts as a restart, after which a sign-in held in memory is
    // gone.
    await client(store).get('/echo');
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  it('clears both places for its own scope only', async () => {
    const store = new MemoryStore();
    const staff = client(store);
    const patient = client(store, 'patient');
    await staff.saveToken('s');
    await staff.saveClinic(1);
    await patient.saveToken('p');
    await staff.clearCredentials();
    expect(await staff.readToken()).toBeUndefined();
    // Both scopes share one store under different keys, so signing out the staff must leave the
    // patient's token in place.
    expect(Object.fromEntries(store.values)).toEqual({ patient_api_token: 'p' });
  });
});
