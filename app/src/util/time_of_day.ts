export interface TimeOfDay {
  hour: number;
  minute: number;
}

function intOrZero(s: string): number {
  const t = s.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/**
 * The time of "transaction_time": hour from characters 1–2, minute from 4–5 (0 when unreadable).
 * Null for a missing or too short text, and for a time that does not exist on a clock.
 */
export function readTime(v: string | null | undefined): TimeOfDay | null {
  if (typeof v !== 'string' || v.length < 5) return null;
  const hour = intOrZero(v.substring(0, 2));
  const minute = intOrZero(v.substring(3, 5));
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** A time as written to the service, "07:05:00"; null when there is no time. */
export function timeString(t: TimeOfDay | null | undefined): string | null {
  if (!t) return null;
  const hh = String(t.hour).padStart(2, '0');
  const mm = String(t.minute).padStart(2, '0');
  return `${hh}:${mm}:00`;
}

/** A stored time as shown, its first five characters ("09:05"); null when there is none. */
export function timeText(v: string | null | undefined): string | null {
  return typeof v === 'string' && v !== '' ? v.substring(0, 5) : null;
}
