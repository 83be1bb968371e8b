/** A byte count as people read it: "980 KB", "12.3 MB", "1.2 GB". */
export function sizeText(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const shown = unit === 0 || value >= 100 ? Math.round(value) : Math.round(value * 10) / 10;
  return `${shown} ${units[unit]}`;
}

/** A backup's time as the screen shows it. */
export function backupTimeText(ms: number | null): string {
  if (ms === null) return 'No backup yet';
  const time = new Date(ms).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });
  return `Last backup: ${time}`;
}
