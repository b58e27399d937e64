/**
 * Typed readers for backend JSON. A required key that is missing or of another type throws, so one bad field
 * fails the whole answer instead of leaking `undefined` into the screens. Optional readers accept a missing key
 * or null and still reject a present value of the wrong type.
 */
export type JsonMap = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown, where?: string): never {
  const prefix = where ? `${where}.` : '';
  throw new JsonFormatError(`${prefix}${key}: expected ${expected}, got ${kindOf(value)}`);
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

export function readString(json: JsonMap, key: string, where?: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : fail(key, 'text', v, where);
}

export function readOptString(json: JsonMap, key: string, where?: string): string | null {
  return absent(json[key]) ? null : readString(json, key, where);
}

/** A JSON number held as an integer (1.0 → 1; a fraction is truncated). */
export function readInt(json: JsonMap, key: string, where?: string): number {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fail(key, 'number', v, where);
}

export function readOptInt(json: JsonMap, key: string, where?: string): number | null {
  return absent(json[key]) ? null : readInt(json, key, where);
}

export function readBool(json: JsonMap, key: string, where?: string): boolean {
  const v = json[key];
  return typeof v === 'boolean' ? v : fail(key, 'boolean', v, where);
}

export function readOptBool(json: JsonMap, key: string, where?: string): boolean | null {
  return absent(json[key]) ? null : readBool(json, key, where);
}

export function readMap(json: JsonMap, key: string, where?: string): JsonMap {
  const v = json[key];
  return isJsonMap(v) ? v : fail(key, 'object', v, where);
}

export function readOptMap(json: JsonMap, key: string, where?: string): JsonMap | null {
  return absent(json[key]) ? null : readMap(json, key, where);
}

export function readList(json: JsonMap, key: string, where?: string): unknown[] {
  const v = json[key];
  return Array.isArray(v) ? v : fail(key, 'array', v, where);
}

export function readOptList(json: JsonMap, key: string, where?: string): unknown[] | null {
  return absent(json[key]) ? null : readList(json, key, where);
}

/** A map whose every value is text. */
export function readStringMap(value: unknown, key: string, where?: string): Record<string, string> {
  if (!isJsonMap(value)) return fail(key, 'object', value, where);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = typeof v === 'string' ? v : fail(`${key}.${k}`, 'text', v, where);
  return out;
}

/** An element that must itself be an object. */
export function asJsonMap(value: unknown, key: string, where?: string): JsonMap {
  return isJsonMap(value) ? value : fail(key, 'object', value, where);
}
