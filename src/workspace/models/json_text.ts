/**
 * Compact JSON text in which reals keep a fraction ("18.0"), as the stored style form has them.
 * JavaScript numbers do not tell integers from reals, so reals are wrapped in `JsonDouble`.
 */

export class JsonDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

function encodeDouble(value: number): string {
  if (!Number.isFinite(value))
    throw new RangeError(`Converting object to an encodable object failed: ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Encodes like JSON.stringify without spaces, writing every `JsonDouble` with a fraction. */
export function encodeJson(value: unknown): string {
  if (value instanceof JsonDouble) return encodeDouble(value.value);
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (typeof value === 'object') {
    const fields = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .map(([key, field]) => `${JSON.stringify(key)}:${encodeJson(field)}`);
    return `{${fields.join(',')}}`;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new RangeError(`Converting object to an encodable object failed: ${value}`);
  }
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value);
}

/** True for a decoded JSON object (not null, not an array): the only form contents and styles take. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The JSON object a content text holds, or null when it holds no object. */
export function decodeObject(content: string): Record<string, unknown> | null {
  try {
    const decoded: unknown = JSON.parse(content);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * The 64-bit integer an integer literal holds (decimal, or hexadecimal after "0x", optionally
 * signed and padded with spaces), or null when the text is none or the value does not fit.
 */
export function parseIntegerLiteral(text: string): bigint | null {
  const match = /^\s*([+-]?)(0[xX][0-9a-fA-F]+|\d+)\s*$/.exec(text);
  if (!match) return null;
  const magnitude = BigInt(match[2]!);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return BigInt.asIntN(64, value) === value ? value : null;
}
