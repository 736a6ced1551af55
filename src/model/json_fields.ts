import { isLosslessNumber } from 'lossless-json';

// Reading the members of decoded JSON (the stored memos, the theme list).
// Each helper throws a TypeError that names the member and the kind of value
// found, never the value itself: memo text must never reach a log.

/** The kind of a decoded value, for error messages: "missing", "null", "an array", "an object", "a string"… */
function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value)) return 'a number';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function memberError(what: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${what} member "${key}" must be ${expected}, not ${describeJsonValue(value)}`);
}

/** A JSON object (not an array, not null); `what` names it in the error ("A memo"). */
export function requireObject(object: unknown, what: string): Record<string, unknown> {
  if (typeof object !== 'object' || object === null || Array.isArray(object) || isLosslessNumber(object)) {
    throw new TypeError(`${what} must be a JSON object, not ${describeJsonValue(object)}`);
  }
  return object as Record<string, unknown>;
}

export function requireString(o: Record<string, unknown>, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw memberError(what, key, 'a string', v);
  return v;
}

export function requireBoolean(o: Record<string, unknown>, key: string, what: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw memberError(what, key, 'a boolean', v);
  return v;
}

export function requireArray(o: Record<string, unknown>, key: string, what: string): readonly unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw memberError(what, key, 'an array', v);
  return v;
}

/** An integer that a JavaScript number holds exactly (read by JSON.parse). */
export function requireSafeInteger(o: Record<string, unknown>, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw memberError(what, key, 'an integer', v);
  return v;
}

const INTEGER_LITERAL = /^-?(0|[1-9]\d*)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A JSON integer: a number written without fraction or exponent, within the
 * signed 64-bit range. Values parsed by lossless-json keep their literal form,
 * which is how 255 is told from 255.0.
 */
export function requireInteger(o: Record<string, unknown>, key: string, what: string): bigint {
  const v = o[key];
  let result: bigint | undefined;
  if (isLosslessNumber(v)) {
    if (INTEGER_LITERAL.test(v.value)) result = BigInt(v.value);
  } else if (typeof v === 'bigint') {
    result = v;
  } else if (typeof v === 'number' && Number.isSafeInteger(v)) {
    result = BigInt(v);
  }
  if (result === undefined || result < INT64_MIN || result > INT64_MAX) {
    throw memberError(what, key, 'a 64-bit integer', v);
  }
  return result;
}
