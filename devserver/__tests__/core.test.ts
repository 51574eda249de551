/**
 * @jest-environment node
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { bodyOf, formOf, real, requireKeys, toJsonText, unflatten } from '../core';
import { buildApp } from '../server';
import { send } from './support';

// JavaScript does not distinguish 500 from 500.0, so real() marks the numbers whose fraction must
// be written. These rows pin the exact text, as parsing it again would hide the difference.
describe('toJsonText', () => {
  // Undefined follows the rules of JSON.stringify: dropped as a property, null inside a list.
  // Marking a number as real does not rescue infinity, which still becomes null.
  it.each([
    ['a whole real', { fee: real(500) }, '{"fee":500.0}'],
    ['a real with a fraction', { fee: real(12.5) }, '{"fee":12.5}'],
    ['a negative whole real', [real(-3)], '[-3.0]'],
    ['a real zero', [real(0)], '[0.0]'],
    ['a plain integer', { visits: 500 }, '{"visits":500}'],
    ['reals deep inside', { lines: [{ quantity: real(2), total: 1500 }] }, '{"lines":[{"quantity":2.0,"total":1500}]}'],
    ['absent values', { a: undefined, b: null, c: [undefined] }, '{"b":null,"c":[null]}'],
    ['texts with quotes', { note: 'say "hi"\n' }, '{"note":"say \\"hi\\"\\n"}'],
    ['a date', { at: new Date('2026-01-02T03:04:05.000Z') }, '{"at":"2026-01-02T03:04:05.000Z"}'],
    ['a number that is not finite', [Number.NaN, real(Number.POSITIVE_INFINITY)], '[null,null]'],
  ])('writes %s', (_case, value, text) => {
    expect(toJsonText(value)).toBe(text);
  });

  it('writes the same as JSON.stringify where no real is involved', () => {
    const value = { id: 7, name: 'Aarav', tags: ['a', 'b'], nested: { ok: true, n: 0.25, list: [] } };
    expect(toJsonText(value)).toBe(JSON.stringify(value));
  });
});

describe('unflatten', () => {
  // Numbered keys become a list when they run from 0 without a gap; 0 and 2 alone stay an object,
  // so no hole is made up. Values remain text: "2.0" is not turned into a number.
  it.each([
    ['plain fields', { name: 'Tooth', notes: '' }, { name: 'Tooth', notes: '' }],
    ['a list of objects', { 'items[0][name]': 'Crown', 'items[0][quantity]': '2.0', 'items[1][name]': 'Scaling' }, { items: [{ name: 'Crown', quantity: '2.0' }, { name: 'Scaling' }] }],
    ['a list of texts', { 'tags[0]': 'a', 'tags[1]': 'b' }, { tags: ['a', 'b'] }],
    ['an object', { 'history[conditions][0]': 'diabetes', 'history[other]': 'none' }, { history: { conditions: ['diabetes'], other: 'none' } }],
    ['numbered keys with a gap (kept as an object)', { 'a[0]': 'x', 'a[2]': 'y' }, { a: { 0: 'x', 2: 'y' } }],
  ])('nests %s', (_case, fields, expected) => {
    expect(unflatten(fields)).toEqual(expected);
  });

  it('does not let a field name reach the object prototype', () => {
    // The name is tried both at the top and one level down, since nesting walks through each part
    // of a key.
    const body = unflatten({ '__proto__[polluted]': 'yes', 'a[__proto__][polluted]': 'yes' });
    // A fresh object has no such property of its own, so finding one here would mean that
    // Object.prototype had been changed for the whole process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(body.polluted).toBeUndefined();
  });
});

describe('requireKeys', () => {
  it.each([
    ['absent', {}],
    ['null', { device_name: null }],
    ['blank', { device_name: '   ' }],
    ['an empty list', { device_name: [] }],
  ])('counts %s as missing', (_case, body) => {
    // The key "device_name" is spelled "device name" in the message. objectContaining looks at
    // status and body and ignores whatever else the error carries.
    expect(() => requireKeys(body, ['device_name'])).toThrow(
      expect.objectContaining({ status: 422, body: { errors: { device_name: ['The device name field is required.'] } } }),
    );
  });

  // Both values are falsy, so a plain truth test in requireKeys would wrongly report them missing.
  // The given fields come back as the result.
  it.each([
    ['zero', 0],
    ['false', false],
  ])('counts %s as given', (_case, value) => {
    expect(requireKeys({ n: value }, ['n'])).toEqual({ n: value });
  });
});

describe('requests through the server', () => {
  let app: FastifyInstance;
  let origin: string;

  // Routes that exist for these tests alone, handed to buildApp so that requests pass through the
  // real parsing and writing of answers. They are reached under /api/v1.
  const probe: FastifyPluginAsync = async (routes) => {
    routes.post('/probe/form', async (req) => {
      const form = await formOf(req);
      // File contents are turned into text so that they can be compared after the trip through
      // JSON.
      const files = Object.fromEntries(
        Object.entries(form.files).map(([field, file]) => [field, { filename: file.filename, mimetype: file.mimetype, text: file.data.toString() }]),
      );
      return { body: bodyOf(req), files };
    });
    routes.get('/probe/real', async () => ({ fee: real(500), count: 500 }));
  };

  beforeAll(async () => {
    app = await buildApp({ quiet: true, extraRoutes: [probe] });
    // Port 0 lets the system choose a free port, so the origin is known only after listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    // Node's address() may also give null or a pipe's name; the check narrows the type before the
    // port is read.
    if (address === null || typeof address === 'string') throw new Error('no address');
    origin = `http://127.0.0.1:${address.port}`;
  });

  afterAll(() => app.close());

  // Builds the form by hand: boundary, part headers, blank line, value, with CRLF line ends as the
  // format demands. A filename makes a part a file. The closing boundary carries two extra dashes.
  function multipart(parts: { name: string; value: string; filename?: string; type?: string }[]) {
    const boundary = 'devserver-test-boundary';
    const body = parts
      .map((part) => {
        const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
        const type = part.type ? `\r\nContent-Type: ${part.type}` : '';
        return `--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n${part.value}\r\n`;
      })
      .join('');
    return {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: `${body}--${boundary}--\r\n`,
    };
  }

  it('reads a multipart form: nested text fields, and the file held in memory', async () => {
    const answer = await send(
      origin,
      '/api/v1/probe/form',
      multipart([
        { name: 'amount', value: '1500.0' },
        { name: 'items[0][name]', value: 'Gloves' },
        { name: 'items[0][quantity]', value: '2.0' },
        { name: 'is_paid', value: '1' },
        { name: 'file', value: 'bill bytes', filename: 'bill.jpg', type: 'image/jpeg' },
      ]),
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      body: { amount: '1500.0', items: [{ name: 'Gloves', quantity: '2.0' }], is_paid: '1' },
      files: { file: { filename: 'bill.jpg', mimetype: 'image/jpeg', text: 'bill bytes' } },
    });
  });

  it.each([
    ['no body at all', { method: 'POST' }],
    ['an empty JSON body', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '' }],
  ])('reads %s as an empty object', async (_case, request) => {
    const answer = await send(origin, '/api/v1/probe/form', request);
    expect(answer).toMatchObject({ status: 200, body: { body: {}, files: {} } });
  });

  it('refuses broken JSON with 400 and a message', async () => {
    const answer = await send(origin, '/api/v1/probe/form', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  it('writes a real in an answer with its fraction', async () => {
    const answer = await send(origin, '/api/v1/probe/real');
    expect(answer.headers['content-type']).toContain('application/json');
    // The raw text is compared because the parsed body would show 500 for both numbers.
    expect(answer.text).toBe('{"fee":500.0,"count":500}');
  });
});
