/*
 * Starts one development server for the file, sends it three requests through ApiClient and then
 * reads back what the server recorded. Each call's failure is swallowed, because only what arrived
 * is under test, not how it was answered.
 */
import { ApiClient } from '../../src/services/ApiClient';
import { Real } from '../../src/models/json';
import { MemoryStore } from '../../src/platform/MemoryStore';
import { startServer, type RunningServer } from '../server';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

it('records paths, queries, JSON bodies and form fields in the order sent', async () => {
  const api = new ApiClient({ baseUrl: server.url, storage: new MemoryStore() });
  await api.get('/nowhere', { query: { date: '2026-12-21', mine: true } }).catch(() => undefined);
  await api.post('/login', { body: { email: 'x@y.in', password: 'p', device_name: 'Android phone' } }).catch(() => undefined);
  // Sending b before a shows that fields are not sorted. The plain 1 must arrive as "1" and the
  // Real as "2.0".
  await api.postForm('/nowhere', { b: 1, a: new Real(2) }).catch(() => undefined);
  const [get, login, form] = server.requests;
  expect(get).toMatchObject({ method: 'GET', path: '/nowhere', query: [['date', '2026-12-21'], ['mine', 'true']] });
  expect(login.rawBody).toBe('{"email":"x@y.in","password":"p","device_name":"Android phone"}');
  expect(Object.keys(login.json as object)).toEqual(['email', 'password', 'device_name']);
  expect(form.form).toEqual([['b', '1'], ['a', '2.0']]);
});
