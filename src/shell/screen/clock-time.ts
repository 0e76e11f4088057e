/** The hour and minute of a moment on the phone's clock, as 14:05. */
export function clockTime(unixMs: number): string {
  const at = new Date(unixMs);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
