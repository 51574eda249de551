import type { AxiosInstance, AxiosResponse } from 'axios';
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { Platform } from 'react-native';

import { idleBoundMs, settings } from '../config';
import type { JsonObject, JsonValue } from '../models/json';
import { Real } from '../models/json';
import { readFilePart } from '../platform/files';
import { secureStore, type KeyValueStore } from '../platform/secureStore';
import { fileNameOf, mediaTypeOf } from './mediaTypes';

export const CONNECTION_MESSAGE = 'Could not reach the clinic server. Check the connection.';
export const FALLBACK_MESSAGE = 'Something went wrong. Please try again.';

/** The one failure of server calls: a message meant for the user, and the HTTP status when one came. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** A value of a query: sent as its text, true and false as "true" and "false". */
export type QueryValue = string | number | boolean | null | undefined;

/** A value of a multipart form before flattening. */
export type FormValue =
  | string
  | number
  | boolean
  | Real
  | null
  | undefined
  | FormValue[]
  | { [key: string]: FormValue };

export interface ApiClientOptions {
  scope?: string;
  /** The API's base address; the build's setting when absent. */
  baseUrl?: string;
  /** The encrypted store; the app's shared one when absent. */
  storage?: KeyValueStore;
  /**
   * How long a call may receive nothing and send nothing before it counts as a lost connection;
   * null for no bound of the client's own. On the phone the HTTP stack bounds the silence itself
   * (plugins/withHttpTimeouts.js), so only the browser build watches for it here.
   */
  idleTimeoutMs?: number | null;
}

// Connection failures of the HTTP stack: the browser's and the phone's (ERR_NETWORK, timeouts)
// and the socket errors Node reports under Jest.
const CONNECTION_CODES = new Set([
  'ECONNABORTED',
  'ETIMEDOUT',
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
]);

type Axios = typeof import('axios');

let loadingAxios: Promise<Axios> | undefined;

/**
 * axios, fetched for the first call (or ahead of it, through prepareHttp): the sign-in screen is
 * drawn without it. A fetch that fails is tried again by the next call.
 */
function axiosModule(): Promise<Axios> {
  if (!loadingAxios) {
    const loading = import('axios');
    loadingAxios = loading;
    loading.catch(() => {
      if (loadingAxios === loading) loadingAxios = undefined;
    });
  }
  return loadingAxios;
}

/** Fetches the HTTP code in the background, ahead of the first call. */
export function prepareHttp(): void {
  axiosModule().catch(() => undefined);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** An answer whose text is not JSON (cut off on the way, or a page of a proxy). */
const NOT_JSON = Symbol('not JSON');

/** Decodes an answer's text, keeping numbers as written; an empty answer is null. */
function decodeStrict(data: unknown): JsonValue | typeof NOT_JSON {
  if (typeof data !== 'string') return (data ?? null) as JsonValue;
  if (data.trim() === '') return null;
  try {
    return parse(data) as JsonValue;
  } catch {
    return NOT_JSON;
  }
}

/** Decodes an answer's text, keeping numbers as written; text that is not JSON stays text. */
function decode(data: unknown): JsonValue {
  const value = decodeStrict(data);
  return value === NOT_JSON ? (data as string) : value;
}

/** What a call adds to its request so that the client hears every sign of life. */
interface CallWatch {
  signal?: AbortSignal;
  onUploadProgress?: () => void;
  onDownloadProgress?: () => void;
}

/**
 * Ends a call that has received nothing and sent nothing for `limitMs`: every byte that goes or
 * comes starts the wait again, so a slow answer or an upload that keeps moving is never cut off.
 */
class IdleWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;
  readonly config: CallWatch;

  constructor(private readonly limitMs: number) {
    const alive = () => this.restart();
    this.config = { signal: this.controller.signal, onUploadProgress: alive, onDownloadProgress: alive };
    this.restart();
  }

  private restart(): void {
    if (this.expired) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, this.limitMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

function textOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return stringify(value) ?? '';
}

/** The message of a failed call, by the first rule that applies. */
export function failureMessage(body: JsonValue, connectionFailure: boolean): string {
  if (isObject(body)) {
    const errors = body.errors;
    if (isObject(errors)) {
      const first = Object.values(errors)[0];
      if (Array.isArray(first) && first.length > 0) return textOf(first[0]);
    }
    if (typeof body.message === 'string') return body.message;
  }
  return connectionFailure ? CONNECTION_MESSAGE : FALLBACK_MESSAGE;
}

/**
 * Turns nested data into form fields: objects as name[key], lists as name[i], true and false as
 * "1" and "0", reals always with a fraction; absent values and empty lists give no field.
 */
export function flatten(map: { [key: string]: FormValue }, prefix = ''): [string, string][] {
  const fields: [string, string][] = [];
  const add = (name: string, value: FormValue): void => {
    if (value === null || value === undefined) return;
    if (value instanceof Real) fields.push([name, value.toString()]);
    else if (Array.isArray(value)) value.forEach((element, i) => add(`${name}[${i}]`, element));
    else if (typeof value === 'object') fields.push(...flatten(value, name));
    else if (typeof value === 'boolean') fields.push([name, value ? '1' : '0']);
    else fields.push([name, String(value)]);
  };
  for (const [key, value] of Object.entries(map)) add(prefix === '' ? key : `${prefix}[${key}]`, value);
  return fields;
}

/** The clinic server's client for one scope ("staff" or "patient"). */
export class ApiClient {
  readonly scope: string;
  readonly storage: KeyValueStore;
  /** Kept in memory only: a sign-in that is not remembered. */
  token?: string;
  clinicId?: string;
  private readonly _baseUrl: string;
  private readonly _idleTimeoutMs: number | null;
  private _http: AxiosInstance | undefined;

  constructor({ scope = 'staff', baseUrl, storage, idleTimeoutMs }: ApiClientOptions = {}) {
    this.scope = scope;
    this.storage = storage ?? secureStore();
    this._baseUrl = baseUrl ?? settings().apiBase;
    this._idleTimeoutMs = idleTimeoutMs !== undefined ? idleTimeoutMs : Platform.OS === 'web' ? idleBoundMs() : null;
  }

  /** The HTTP client, made once axios has come. */
  private async _client(): Promise<AxiosInstance> {
    const { create } = await axiosModule();
    this._http ??= this._make(create);
    return this._http;
  }

  private _make(create: Axios['create']): AxiosInstance {
    // No time-out here: axios's bounds the whole call and would cut off a slow upload. The
    // connect and idle time-outs live in the phone's HTTP stack (plugins/withHttpTimeouts.js);
    // the browser build's idle bound is the client's own watch (IdleWatch).
    const client = create({
      baseURL: this._baseUrl,
      allowAbsoluteUrls: false,
      headers: { Accept: 'application/json' },
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true },
    });
    client.interceptors.request.use(async (config) => {
      const token = this.token ?? (await this.storage.getItem(this._tokenKey)) ?? undefined;
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      const clinic = this.clinicId ?? (await this.storage.getItem(this._clinicKey)) ?? undefined;
      if (clinic) config.headers.set('X-Clinic', clinic);
      return config;
    });
    return client;
  }

  private get _tokenKey(): string {
    return this.scope === 'staff' ? 'api_token' : `${this.scope}_api_token`;
  }

  private get _clinicKey(): string {
    return this.scope === 'staff' ? 'clinic_id' : `${this.scope}_clinic_id`;
  }

  get(path: string, { query }: { query?: Record<string, QueryValue> } = {}): Promise<JsonObject> {
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== null && value !== undefined) params[key] = String(value);
    }
    return this._send((http, watch) => http.get(checkedPath(path), { params, ...watch }));
  }

  post(path: string, { body }: { body?: JsonObject } = {}): Promise<JsonObject> {
    return this._send((http, watch) =>
      body === undefined
        ? // No body: no content type either (axios would otherwise claim a urlencoded form).
          http.post(checkedPath(path), undefined, { headers: { 'Content-Type': false }, ...watch })
        : http.post(checkedPath(path), stringify(body), { headers: { 'Content-Type': 'application/json' }, ...watch }),
    );
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send((http, watch) =>
      http.patch(checkedPath(path), stringify(body), { headers: { 'Content-Type': 'application/json' }, ...watch }),
    );
  }

  /** A multipart POST whose only part is the file at `filePath`, under `field`. */
  upload(path: string, field: string, filePath: string): Promise<JsonObject> {
    return this._send(async (http, watch) => {
      const form = new FormData();
      await appendFile(form, field, filePath);
      return http.post(checkedPath(path), form, watch);
    });
  }

  /** A multipart POST of the flattened `fields` and, when given, one file under `fileField`. */
  postForm(
    path: string,
    fields: { [key: string]: FormValue },
    filePath?: string,
    { fileField = 'file' }: { fileField?: string } = {},
  ): Promise<JsonObject> {
    return this._send(async (http, watch) => {
      const form = new FormData();
      for (const [name, value] of flatten(fields)) form.append(name, value);
      if (filePath !== undefined) await appendFile(form, fileField, filePath);
      return http.post(checkedPath(path), form, watch);
    });
  }

  async readToken(): Promise<string | undefined> {
    return this.token ?? (await this.storage.getItem(this._tokenKey)) ?? undefined;
  }

  /** The clinic the requests name: the in-memory one, else the stored one. */
  async readClinic(): Promise<string | undefined> {
    return this.clinicId ?? (await this.storage.getItem(this._clinicKey)) ?? undefined;
  }

  async saveToken(token: string, { remember = true }: { remember?: boolean } = {}): Promise<void> {
    if (remember) await this.storage.setItem(this._tokenKey, token);
    else this.token = token;
  }

  /** Keeps the clinic where the token is kept: in memory beside an in-memory token, else stored. */
  async saveClinic(id: number): Promise<void> {
    await this._keepClinic(String(id));
  }

  /** Puts back a clinic read earlier with readClinic (none: forgets the clinic). */
  async restoreClinic(previous: string | undefined): Promise<void> {
    if (previous !== undefined) await this._keepClinic(previous);
    else if (this.token !== undefined) this.clinicId = undefined;
    else await this.storage.deleteItem(this._clinicKey);
  }

  async clearCredentials(): Promise<void> {
    this.token = undefined;
    this.clinicId = undefined;
    await this.storage.deleteItem(this._tokenKey);
    await this.storage.deleteItem(this._clinicKey);
  }

  private async _keepClinic(text: string): Promise<void> {
    if (this.token === undefined) await this.storage.setItem(this._clinicKey, text);
    else this.clinicId = text;
  }

  private async _send(request: (http: AxiosInstance, watch: CallWatch) => Promise<AxiosResponse>): Promise<JsonObject> {
    let http: AxiosInstance;
    try {
      http = await this._client();
    } catch {
      // The HTTP code itself could not be fetched: the server is out of reach.
      throw new ApiException(CONNECTION_MESSAGE);
    }
    const idle = this._idleTimeoutMs !== null ? new IdleWatch(this._idleTimeoutMs) : undefined;
    let response: AxiosResponse;
    try {
      response = await request(http, idle?.config ?? {});
    } catch (error) {
      // Silent for too long: as lost as a connection that failed.
      if (idle?.expired) throw new ApiException(CONNECTION_MESSAGE);
      if (!(await axiosModule()).isAxiosError(error)) throw error;
      const status = error.response?.status;
      const body = decode(error.response?.data);
      const connectionFailure = status === undefined && CONNECTION_CODES.has(error.code ?? '');
      throw new ApiException(failureMessage(body, connectionFailure), connectionFailure ? undefined : status);
    } finally {
      idle?.stop();
    }
    const body = decodeStrict(response.data);
    // A success whose text does not read (cut off on the way) is no success at all.
    if (body === NOT_JSON) throw new ApiException(FALLBACK_MESSAGE, response.status);
    return isObject(body) ? body : { data: body };
  }
}

/** Every path is relative to the configured server: no other host can be reached through it. */
function checkedPath(path: string): string {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
    throw new Error(`Not a path of the clinic server: ${path}`);
  }
  return path;
}

async function appendFile(form: FormData, field: string, filePath: string): Promise<void> {
  const name = fileNameOf(filePath);
  const { value, fileName } = await readFilePart({ uri: filePath, name, type: mediaTypeOf(name) });
  if (value instanceof Blob) form.append(field, value, fileName ?? name);
  // React Native's FormData takes a {uri, name, type} part and streams the file itself.
  else form.append(field, value as unknown as Blob);
}
