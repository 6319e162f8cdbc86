// JSON as the API client reads and writes it. Record ids are integers up to 19 digits, beyond what a double
// holds exactly (2^53): read with JSON.parse, 1234567890123456789 would become ...800, another record. Such an
// integer is read as the text of its digits, and sent back as a number with exactly those digits.
import { isInteger, isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';

const LONG_DIGITS = /\d{16}/;

/** Parses JSON; an integer too large for a double stays the text of its digits. Throws on bad JSON. */
export function parseJson(text: string): unknown {
  // The native parser for the usual reply: only a run of 16 digits can hold an integer beyond 2^53.
  if (!LONG_DIGITS.test(text)) return JSON.parse(text) as unknown;
  return parse(text, null, (digits) =>
    isInteger(digits) && !isSafeNumber(digits) ? digits : Number(digits),
  );
}

/** Writes JSON; a value made by `exactInteger` goes out as those digits, as a number. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** A decimal integer to send as a JSON number without rounding it, whatever its size. */
export function exactInteger(digits: string): number | LosslessNumber {
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : new LosslessNumber(digits);
}

export function isPlainJsonBody(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
