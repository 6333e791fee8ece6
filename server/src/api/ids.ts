import { badRequest } from '../http/errors';
import { queryText } from '../http/validate';

const POSITIVE = /^[1-9]\d{0,15}$/;

/** The `id` of a query as a positive integer; 400 otherwise. */
export function idFromQuery(query: unknown): number {
  const id = queryText(query, 'id');
  if (id === undefined || !POSITIVE.test(id)) throw badRequest('id must be a positive integer');
  return Number(id);
}

/** A server id in a body: a positive integer, or one written as text. */
export function idFromBody(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && POSITIVE.test(value)) return Number(value);
  throw badRequest(`${key} must be a positive integer`);
}
