/** A stored value as the text a field shows: texts as they are, other JSON values as JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The writes still awaiting their echo, without one that failed (no echo will come for it). */
export function withoutPendingWrite(pending: readonly string[], contentText: string): string[] {
  const index = pending.indexOf(contentText);
  return index < 0 ? [...pending] : pending.filter((_, at) => at !== index);
}
