/**
 * Request plumbing shared by every route: JSON writing, error bodies, body reading, and who is
 * calling (staff or patient token, and the clinic they work for).
 *
 * Routes throw `HttpError` (directly or through `fail`, `invalid`, `requireKeys`, `staffOf`,
 * `patientOf`); the server's error handler writes its body. `sendMessage` and `sendErrors` write
 * the same bodies straight onto a reply.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ClinicRecord, PatientRecord, Permission, StaffRecord, World } from './world';

declare module 'fastify' {
  interface FastifyInstance {
    world: World;
  }
}

// ---------------------------------------------------------------------------------------------
// JSON

/**
 * A real number that must be written with a fraction (`new Real(500)` is written 500.0), where
 * the app tells integers from reals. Plain numbers are written as JavaScript writes them.
 */
export class Real {
  constructor(readonly value: number) {}

  toString(): string {
    if (!Number.isFinite(this.value)) return 'null';
    const text = String(this.value);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
}

export function real(value: number): Real {
  return new Real(value);
}

/** Like JSON.stringify, but writes `Real` values with their fraction. */
export function toJsonText(value: unknown): string {
  return write(value) ?? 'null';
}

function write(value: unknown): string | undefined {
  if (value instanceof Real) return value.toString();
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return value.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  const object = value as { toJSON?: () => unknown };
  if (typeof object.toJSON === 'function') return write(object.toJSON());
  if (Array.isArray(value)) return `[${value.map((item) => write(item) ?? 'null').join(',')}]`;
  const members: string[] = [];
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const text = write(item);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

// ---------------------------------------------------------------------------------------------
// Errors

/** Field name → messages, as in the 422 body {"errors": {...}}. */
export type ErrorBag = Record<string, string[]>;

/** A refusal with the body to answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: { message: string } | { errors: ErrorBag },
  ) {
    super('message' in body ? body.message : (Object.values(body.errors)[0]?.[0] ?? 'Invalid data.'));
    this.name = 'HttpError';
  }
}

/** Throws a refusal with the body {"message": text}. */
export function fail(status: number, message: string): never {
  throw new HttpError(status, { message });
}

/** Throws a 422 with the body {"errors": errors}. */
export function invalid(errors: ErrorBag): never {
  throw new HttpError(422, { errors });
}

/** Throws a 422 for one field. */
export function invalidField(field: string, message: string): never {
  invalid({ [field]: [message] });
}

export function sendMessage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).send({ message: text });
}

export function sendErrors(reply: FastifyReply, errors: ErrorBag): FastifyReply {
  return reply.code(422).send({ errors });
}

export const UNAUTHENTICATED = 'Unauthenticated.';
export const FOREIGN_CLINIC = 'You do not work at that clinic.';
export const UNAUTHORIZED = 'This action is unauthorized.';
export const NOT_FOUND = 'Not found.';

// ---------------------------------------------------------------------------------------------
// Bodies

export type Body = Record<string, unknown>;

/** An object that is not a list: what a JSON object decodes to. */
export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPlainObject(value: unknown): value is Body {
  return isObject(value) && !Buffer.isBuffer(value);
}

/** A multipart part as @fastify/multipart attaches it to the body. */
interface Part {
  type: 'field' | 'file';
  fieldname: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  toBuffer?: () => Promise<Buffer>;
}

function isPart(value: unknown): value is Part {
  return isPlainObject(value) && (value.type === 'field' || value.type === 'file') && 'fieldname' in value;
}

function partsOf(req: FastifyRequest): Part[] {
  if (!req.isMultipart() || !isPlainObject(req.body)) return [];
  return Object.values(req.body).flatMap((entry) => (Array.isArray(entry) ? entry : [entry])).filter(isPart);
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Form {
  /** The text fields by their names as sent, e.g. "items[0][name]". */
  fields: Record<string, string>;
  /** The file parts by field name (the last one when a name repeats). */
  files: Record<string, UploadedFile>;
}

/** A multipart request's fields and files (all held in memory); empty for other requests. */
export async function formOf(req: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {}, files: {} };
  for (const part of partsOf(req)) {
    if (part.type === 'field') {
      form.fields[part.fieldname] = String(part.value ?? '');
    } else if (part.toBuffer) {
      form.files[part.fieldname] = {
        field: part.fieldname,
        filename: part.filename ?? '',
        mimetype: part.mimetype ?? 'application/octet-stream',
        data: await part.toBuffer(),
      };
    }
  }
  return form;
}

/** The request's query, one value a key (the first when a key repeats). */
export function queryOf(req: FastifyRequest): Record<string, string | undefined> {
  const query = (req.query ?? {}) as Record<string, string | string[] | undefined>;
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [key, Array.isArray(value) ? value[0] : value]));
}

/**
 * The request's data as one object: a JSON object body as it came; a multipart form's text
 * fields nested by their bracketed names (`unflatten`); anything else as an empty object.
 * Files of a form are read with `formOf`.
 */
export function bodyOf(req: FastifyRequest): Body {
  if (req.isMultipart()) {
    const fields: Record<string, string> = {};
    for (const part of partsOf(req)) {
      if (part.type === 'field') fields[part.fieldname] = String(part.value ?? '');
    }
    return unflatten(fields);
  }
  return isPlainObject(req.body) ? req.body : {};
}

// Names that would reach an object's prototype; a field using one is dropped.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Nests form fields by their bracketed names: "items[0][name]" becomes items → [ {name} ].
 * A level whose keys are exactly 0, 1, 2 ... becomes a list.
 */
export function unflatten(fields: Record<string, string>): Body {
  const root: Body = {};
  for (const [name, value] of Object.entries(fields)) {
    const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
    const path = match ? [match[1], ...[...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])] : [name];
    if (path.some((key) => UNSAFE_KEYS.has(key))) continue;
    let level = root;
    path.forEach((key, index) => {
      if (index === path.length - 1) {
        level[key] = value;
        return;
      }
      if (!isPlainObject(level[key])) level[key] = {};
      level = level[key] as Body;
    });
  }
  return listsIn(root) as Body;
}

function listsIn(value: unknown): unknown {
  if (!isPlainObject(value)) return value;
  const keys = Object.keys(value);
  const entries = keys.map((key) => [key, listsIn(value[key])] as const);
  const isList = keys.length > 0 && keys.every((key, index) => key === String(index));
  return isList ? entries.map(([, item]) => item) : Object.fromEntries(entries);
}

/** "device_name" → "device name", as field names are shown in messages. */
export function attributeName(key: string): string {
  return key.replace(/_/g, ' ');
}

/** Whether a value counts as given: not absent, null, blank text or an empty list. */
export function isGiven(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/**
 * Checks that every key is given; otherwise throws a 422 with "The … field is required." for each
 * missing key, in the order of `keys`. Texts come back trimmed.
 */
export function requireKeys<K extends string>(body: unknown, keys: readonly K[]): Record<K, unknown> {
  const source = isPlainObject(body) ? body : {};
  const errors: ErrorBag = {};
  const values = {} as Record<K, unknown>;
  for (const key of keys) {
    const value = source[key];
    if (!isGiven(value)) errors[key] = [`The ${attributeName(key)} field is required.`];
    values[key] = typeof value === 'string' ? value.trim() : value;
  }
  if (Object.keys(errors).length > 0) invalid(errors);
  return values;
}

/** A value as text: texts trimmed, numbers as written, anything else as nothing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A whole number from a JSON number or a form's digits; otherwise nothing. */
export function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Callers

export function worldOf(req: FastifyRequest): World {
  return req.server.world;
}

/** A fresh random token. */
export function newToken(): string {
  return randomBytes(30).toString('base64url');
}

/** Generates an id one above the highest in use. */
export function nextId(records: readonly { id: number }[]): number {
  return records.reduce((highest, record) => Math.max(highest, record.id), 0) + 1;
}

/** The token of "Authorization: Bearer <token>", or nothing. */
export function bearerOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

function headerText(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export interface StaffCaller {
  token: string;
  user: StaffRecord;
  /** The clinic of "X-Clinic" when sent, else the user's first clinic. */
  clinic: ClinicRecord;
}

/**
 * The signed-in staff member of a request: 401 without a valid staff token; 403 when "X-Clinic"
 * names a clinic the user does not work at.
 */
export function staffOf(req: FastifyRequest): StaffCaller {
  const world = worldOf(req);
  const token = bearerOf(req);
  const entry = token === undefined ? undefined : world.staffTokens.get(token);
  const user = entry && world.staff.find((member) => member.id === entry.userId && member.isActive);
  if (!token || !user) fail(401, UNAUTHENTICATED);

  const header = headerText(req, 'x-clinic')?.trim();
  let clinicId = user.clinicIds[0];
  if (header !== undefined && header !== '') {
    clinicId = /^\d+$/.test(header) ? Number(header) : NaN;
    if (!user.clinicIds.includes(clinicId)) fail(403, FOREIGN_CLINIC);
  }
  const clinic = world.clinics.find((candidate) => candidate.id === clinicId);
  if (!clinic) fail(403, FOREIGN_CLINIC);
  return { token, user, clinic };
}

/** Whether a staff member may do something at a clinic: by role (all for administrators), less what the clinic does not do. */
export function staffMay(world: World, user: StaffRecord, clinic: ClinicRecord, permission: Permission): boolean {
  if (clinic.unavailable.includes(permission)) return false;
  if (user.isAdmin) return true;
  return user.roles.some((role) => world.roles[role]?.includes(permission) ?? false);
}

/** Throws 403 unless the caller may do this at their clinic. */
export function requirePermission(req: FastifyRequest, caller: StaffCaller, permission: Permission): void {
  if (!staffMay(worldOf(req), caller.user, caller.clinic, permission)) fail(403, UNAUTHORIZED);
}

export interface PatientCaller {
  token: string;
  patient: PatientRecord;
}

/** The signed-in patient of a request: 401 without a valid patient token. "X-Clinic" plays no part. */
export function patientOf(req: FastifyRequest): PatientCaller {
  const world = worldOf(req);
  const token = bearerOf(req);
  const entry = token === undefined ? undefined : world.patientTokens.get(token);
  const patient = entry && world.patients.find((file) => file.id === entry.patientId && file.closedAt === null);
  if (!token || !patient) fail(401, UNAUTHENTICATED);
  return { token, patient };
}
