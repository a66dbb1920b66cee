const pad = (value: number) => String(value).padStart(2, '0');

/** The time of day of a moment on the device's clock, as "HH:mm". */
export function clockTime(at: number | Date): string {
  const date = new Date(at);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
