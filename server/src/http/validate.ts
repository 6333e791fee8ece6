import { badRequest } from './errors';

type Json = Record<string, unknown>;

interface StringRules {
  /** Longest accepted text; keeps a test peer from holding whatever a client sends. */
  max?: number;
  pattern?: RegExp;
  /** Said in the error when the pattern does not match. */
  expected?: string;
}

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Typed reading of a JSON object; every mistake is a 400 naming the field. */
export class Fields {
  private constructor(
    private readonly values: Json,
    private readonly where: string,
  ) {}

  static of(value: unknown, where = 'body'): Fields {
    if (!isRecord(value)) throw badRequest(`${where} must be a JSON object`);
    return new Fields(value, where);
  }

  /** Refuses keys outside `keys`, so a mistyped field in a test fails loudly. */
  only(keys: readonly string[]): this {
    const unknown = Object.keys(this.values).filter((key) => !keys.includes(key));
    if (unknown.length > 0) throw badRequest(`${this.where} has unknown field(s): ${unknown.join(', ')}`);
    return this;
  }

  string(key: string, rules: StringRules = {}): string {
    const value = this.optionalString(key, rules);
    if (value === undefined) throw badRequest(`${this.name(key)} is required`);
    return value;
  }

  optionalString(key: string, rules: StringRules = {}): string | undefined {
    const value = this.values[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw badRequest(`${this.name(key)} must be a string`);
    return this.checkString(key, value, rules);
  }

  /** Absent and null both read as null: the app sends null for what it has not stored. */
  nullableString(key: string, rules: StringRules = {}): string | null {
    const value = this.values[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw badRequest(`${this.name(key)} must be a string or null`);
    return this.checkString(key, value, rules);
  }

  optionalBoolean(key: string): boolean | undefined {
    const value = this.values[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw badRequest(`${this.name(key)} must be true or false`);
    return value;
  }

  optionalInteger(key: string, min: number, max: number): number | undefined {
    const value = this.values[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw badRequest(`${this.name(key)} must be an integer from ${min} to ${max}`);
    }
    return value;
  }

  optionalObject(key: string): Fields | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    if (!isRecord(value)) throw badRequest(`${this.name(key)} must be an object`);
    return new Fields(value, this.name(key));
  }

  raw(key: string): unknown {
    return this.values[key];
  }

  entries(): [string, unknown][] {
    return Object.entries(this.values);
  }

  private checkString(key: string, value: string, rules: StringRules): string {
    if (rules.max !== undefined && value.length > rules.max) {
      throw badRequest(`${this.name(key)} is longer than ${rules.max} characters`);
    }
    if (rules.pattern && !rules.pattern.test(value)) {
      throw badRequest(`${this.name(key)} must be ${rules.expected ?? `like ${rules.pattern}`}`);
    }
    return value;
  }

  private name(key: string): string {
    return this.where === 'body' ? key : `${this.where}.${key}`;
  }
}

/**
 * A phone number from a query. Clients put "+40..." into queries unescaped, and a query
 * parser reads that "+" as a blank.
 */
export function phoneFromQuery(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return value.startsWith(' ') ? `+${value.slice(1)}` : value;
}

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** One value of a query key; a repeated key is a mistake, not a choice. */
export function queryText(query: unknown, key: string): string | undefined {
  const value = isRecord(query) ? query[key] : undefined;
  if (Array.isArray(value)) throw badRequest(`${key} must be given once`);
  return typeof value === 'string' ? value : undefined;
}

/** A decimal number from a query (coordinates come as "47.790001"); 400 when absent or off range. */
export function numberFromQuery(query: unknown, key: string, min: number, max: number): number {
  const text = queryText(query, key);
  if (text === undefined || text === '') throw badRequest(`${key} is required`);
  const value = Number(text);
  if (!DECIMAL.test(text) || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`${key} must be a number from ${min} to ${max}`);
  }
  return value;
}

/** A `[latitude, longitude]` pair of finite numbers from a body; 400 naming `key` otherwise. */
export function pointFromBody(value: unknown, key: string): [number, number] {
  const ok =
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((v) => typeof v === 'number' && Number.isFinite(v)) &&
    Math.abs(value[0]) <= 90 &&
    Math.abs(value[1]) <= 180;
  if (!ok) throw badRequest(`${key} must be [latitude, longitude]`);
  return [value[0], value[1]];
}

/** A latitude and longitude pair from a query, under the given keys. */
export function pointFromQuery(query: unknown, latKey: string, lonKey: string): [number, number] {
  return [numberFromQuery(query, latKey, -90, 90), numberFromQuery(query, lonKey, -180, 180)];
}
