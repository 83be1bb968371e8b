const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Local date and time in ISO 8601 extended form without a zone, with three fraction digits, or
 * six when `microseconds` (the part below the millisecond) is not zero.
 */
export function localIsoTime(date: Date, microseconds = 0): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction =
    pad(date.getMilliseconds(), 3) + (microseconds === 0 ? '' : pad(microseconds, 3));
  return `${day}T${time}.${fraction}`;
}
