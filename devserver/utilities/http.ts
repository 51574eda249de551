/** Small request helpers of the utilities' routes: query values, path ids, panel page tokens. */
import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { invalidField, queryOf } from '../core';
import { parseDate } from '../clock';

/** How long a handed-out check-in page stays valid. */
export const PANEL_SESSION_MS = 10 * 60_000;

/** One value of a query key (the first when it repeats). */
export function queryValue(req: FastifyRequest, key: string): string | undefined {
  return queryOf(req)[key];
}

/** A switch in a query: 1 or true; anything else, or nothing, is off. */
export function queryFlag(req: FastifyRequest, key: string): boolean {
  const value = queryValue(req, key)?.trim().toLowerCase();
  return value === '1' || value === 'true';
}

/** A day in a query, required: 422 when absent or not a calendar day. */
export function queryDate(req: FastifyRequest, key: string): string {
  const value = queryValue(req, key);
  if (value === undefined || value.trim() === '') invalidField(key, `The ${key} field is required.`);
  const date = parseDate(value);
  if (date === undefined) invalidField(key, `The ${key} field must be a valid date.`);
  return date;
}

export function newPanelToken(): string {
  return randomBytes(24).toString('base64url');
}

/** A whole-number path parameter; NaN (which matches no record) otherwise. */
export function idParam(req: FastifyRequest, name = 'id'): number {
  const text = (req.params as Record<string, string | undefined>)[name] ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : NaN;
}
