import { isLoopbackHost } from '../config';

/**
 * Web addresses read leniently, the way a browser's address bar would, without leaning on the
 * platform's URL class (React Native's is only partly implemented).
 */

export interface Address {
  /** Lower case, e.g. "https". */
  readonly scheme: string;
  /** Lower case; empty for addresses without an authority (about:blank, data:...). */
  readonly host: string;
  /** The port as written, or undefined. */
  readonly port?: number;
  /** The path as written (percent escapes kept); "" when there is none. */
  readonly path: string;
  /** The query without its "?"; undefined when there is none. */
  readonly query?: string;
}

// A backslash ends the host as a slash does: browsers read "https://a.in\@b.in/" as a page of a.in.
const WITH_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):[/\\]{2}([^/\\?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const WITHOUT_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const HOST_AND_PORT = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]*)(?::(\d*))?$/;

/** Reads an address; undefined when it is not one (no scheme, a bad port, spaces in the host). */
export function parseAddress(text: string): Address | undefined {
  const trimmed = text.trim();
  const full = WITH_AUTHORITY.exec(trimmed);
  if (full) {
    const [, scheme, authority, path, query] = full;
    const hostPart = authority.slice(authority.lastIndexOf('@') + 1);
    const hp = HOST_AND_PORT.exec(hostPart);
    if (!hp || /\s/.test(hp[1])) return undefined;
    let port: number | undefined;
    if (hp[2] !== undefined && hp[2] !== '') {
      port = Number(hp[2]);
      if (port > 65535) return undefined;
    }
    return { scheme: scheme.toLowerCase(), host: hp[1].toLowerCase(), port, path, query };
  }
  const bare = WITHOUT_AUTHORITY.exec(trimmed);
  if (bare) {
    const [, scheme, path, query] = bare;
    return { scheme: scheme.toLowerCase(), host: '', path, query };
  }
  return undefined;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/**
 * Whether an address that came in a server's answer may be shown in a web view: https, or plain
 * http on this machine's own loopback address (as the server origin may be during development).
 * Anything else (another scheme, a file, a script, no host) is never loaded.
 */
export function isSafePageAddress(text: string): boolean {
  const address = parseAddress(text);
  if (!address || address.host === '') return false;
  return address.scheme === 'https' || (address.scheme === 'http' && isLoopbackHost(address.host));
}

/**
 * "scheme://host[:port]", the port left out when it is the scheme's default. The Android web view
 * compares a requesting page's origin with this same form, so the two must agree.
 */
export function originOf(text: string): string | undefined {
  const address = parseAddress(text);
  if (!address || address.host === '') return undefined;
  const port = address.port !== undefined && address.port !== DEFAULT_PORTS[address.scheme] ? `:${address.port}` : '';
  return `${address.scheme}://${address.host}${port}`;
}

/** Whether a page at `address` is of `origin` (scheme, host and port). */
export function isOfOrigin(address: string, origin: string): boolean {
  const page = originOf(address);
  return page !== undefined && page === originOf(origin);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The first value of a query key ("" for a key without "="), or undefined when it is absent. */
export function queryValue(address: Address, key: string): string | undefined {
  if (address.query === undefined || address.query === '') return undefined;
  for (const pair of address.query.split('&')) {
    const equals = pair.indexOf('=');
    const name = decoded(equals < 0 ? pair : pair.slice(0, equals));
    if (name === key) return equals < 0 ? '' : decoded(pair.slice(equals + 1));
  }
  return undefined;
}

/** The address with its path (and query) replaced: `withPath("https://a.in/api/v1", "/app")`. */
export function withPath(base: string, path: string): string {
  const origin = originOf(base);
  if (origin === undefined) throw new Error(`Not a web address: ${base}`);
  return `${origin}${path}`;
}
