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
  if (!Number.isFinite(value)) throw new RangeError(`Converting object to an encodable object failed: ${value}`);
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
