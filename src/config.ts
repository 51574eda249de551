/**
 * Build settings, read once. Expo inlines EXPO_PUBLIC_ values at build time, so each one is
 * named in full here.
 */

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export interface BuildSettings {
  /** The clinic server's origin, e.g. "https://clinic.example.in". */
  readonly serverOrigin: string;
  /** The API's base address: the origin followed by "/api/v1". */
  readonly apiBase: string;
  readonly privacyUrl?: string;
  readonly termsUrl?: string;
  /** The map tile server, without a trailing slash: tiles are "{tileUrl}/{z}/{x}/{y}.png". */
  readonly tileUrl: string;
}

export interface RawSettings {
  serverOrigin?: string;
  privacyUrl?: string;
  termsUrl?: string;
  tileUrl?: string;
}

/** OpenStreetMap's standard tile server, used unless the build names another. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org';

const ADDRESS = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?(\/[^\s?#]*)?(\?[^\s#]*)?(#\S*)?$/;

interface ParsedAddress {
  scheme: 'http' | 'https';
  host: string;
  port?: string;
  path: string;
}

function parseAddress(text: string): ParsedAddress | undefined {
  const m = ADDRESS.exec(text);
  if (!m) return undefined;
  const [, scheme, host, port, path] = m;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  return { scheme: scheme as 'http' | 'https', host: host.toLowerCase(), port, path: path ?? '' };
}

/** Plain http is allowed only on this machine's own loopback addresses, for development. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function checkedAddress(name: string, value: string | undefined, originOnly: boolean): string {
  const text = (value ?? '').trim();
  if (text === '') throw new ConfigError(`${name} is not set.`);
  const address = parseAddress(text);
  if (!address) throw new ConfigError(`${name} is not a web address: "${text}".`);
  if (address.scheme === 'http' && !isLoopbackHost(address.host)) {
    throw new ConfigError(`${name} must use https (plain http only for 127.0.0.1 or localhost): "${text}".`);
  }
  if (originOnly) {
    if ((address.path !== '' && address.path !== '/') || /[?#]/.test(text)) {
      throw new ConfigError(`${name} must be an origin only, without a path: "${text}".`);
    }
    return `${address.scheme}://${address.host}${address.port ? `:${address.port}` : ''}`;
  }
  return text;
}

/** Checks the raw values; a bad or missing server origin stops the app with a clear message. */
export function parseSettings(raw: RawSettings): BuildSettings {
  const serverOrigin = checkedAddress('EXPO_PUBLIC_SERVER_ORIGIN', raw.serverOrigin, true);
  const optional = (name: string, value: string | undefined) =>
    value === undefined || value.trim() === '' ? undefined : checkedAddress(name, value, false);
  return {
    serverOrigin,
    apiBase: `${serverOrigin}/api/v1`,
    privacyUrl: optional('EXPO_PUBLIC_PRIVACY_URL', raw.privacyUrl),
    termsUrl: optional('EXPO_PUBLIC_TERMS_URL', raw.termsUrl),
    tileUrl: (optional('EXPO_PUBLIC_TILE_URL', raw.tileUrl) ?? DEFAULT_TILE_URL).replace(/\/+$/, ''),
  };
}

/** How long a call may stay silent, both ways, before it counts as a lost connection. */
export const IDLE_BOUND_MS = 30_000;

/**
 * The silence bound of the browser build's calls: 30 s, unless the build sets another number of
 * seconds (the browser journeys do, so that a call that never answers is seen through quickly).
 */
export function idleBoundMs(): number {
  const seconds = Number(process.env.EXPO_PUBLIC_IDLE_SECONDS);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : IDLE_BOUND_MS;
}

let cached: BuildSettings | undefined;

/** The app's settings; throws ConfigError when the build was made without a usable origin. */
export function settings(): BuildSettings {
  cached ??= parseSettings({
    serverOrigin: process.env.EXPO_PUBLIC_SERVER_ORIGIN,
    privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
    termsUrl: process.env.EXPO_PUBLIC_TERMS_URL,
    tileUrl: process.env.EXPO_PUBLIC_TILE_URL,
  });
  return cached;
}
