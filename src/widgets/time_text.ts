// Relative time texts of comments, replies, notifications and the reading record.

/** The current time in milliseconds since 1970-01-01 UTC. */
export function currentTimeMillis(): number {
  return Date.now();
}

/** Two digits below 10, plain decimal above. */
export function translate(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "1分钟内", "N分钟前", "N小时前", "今天 HH:MM", "昨天 HH:MM" or "YYYY-MM-DD HH:MM" (local time) for a
 * moment given in whole seconds since the epoch. `nowMillis` is there for tests.
 */
export function getDte(createdAt: number, nowMillis: number = currentTimeMillis()): string {
  const d = Math.trunc(nowMillis / 1000) - createdAt;
  if (d < 60) return '1分钟内';
  // d is positive here, so Math.round rounds halves away from zero.
  if (d < 3600) return `${Math.round(d / 60)}分钟前`;
  if (d < 21600) return `${Math.round(d / 3600)}小时前`;

  const then = new Date(createdAt * 1000);
  const now = new Date(nowMillis);
  const clock = `${translate(then.getHours())}:${translate(then.getMinutes())}`;
  if (d < 86400 && sameDay(then, now)) return `今天 ${clock}`;
  // Anything under 48 hours that is not today reads "yesterday", the day before that included.
  if (d < 172800) return `昨天 ${clock}`;
  return `${then.getFullYear()}-${translate(then.getMonth() + 1)}-${translate(then.getDate())} ${clock}`;
}
