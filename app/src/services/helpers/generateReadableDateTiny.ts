const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/**
 * Reads a UTC timestamp as the server writes it ("2026-12-23 05:21:02.123456") or as the device
 * does ("2026-12-23T05:21:02.123Z"). The fraction is dropped; a timestamp without one is read too.
 */
export function parseUtcTimestamp(timestamp: string): number | null {
  const head = timestamp.split('.')[0]?.replace(' ', 'T') ?? '';
  const m = TIMESTAMP.exec(head);
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  const d = new Date(ms);
  // Date.UTC rolls over out-of-range fields; such a text is not a date.
  if (
    d.getUTCFullYear() !== year ||
    d.getUTCMonth() !== month - 1 ||
    d.getUTCDate() !== day ||
    d.getUTCHours() !== hours ||
    d.getUTCMinutes() !== minutes ||
    d.getUTCSeconds() !== seconds
  ) {
    return null;
  }
  return ms;
}

/** The compact age of a comment: "Just now", "5m", "3h", "Yesterday", "2w", "1mo" … */
export function generateReadableDateTiny(timestamp: string, now: number = Date.now()): string {
  const moment = typeof timestamp === 'string' ? parseUtcTimestamp(timestamp) : null;
  if (moment === null) return 'Long time ago';
  if (now <= moment) return 'Just now';
  const diff = now - moment;
  const days = Math.floor(diff / DAY);
  if (days === 0) {
    const hours = Math.floor(diff / HOUR);
    if (hours === 0) {
      const minutes = Math.floor(diff / MINUTE);
      if (minutes <= 1) return 'Just now';
      if (minutes <= 9) return '5m';
      if (minutes <= 14) return '10m';
      if (minutes <= 29) return '15m';
      return '30m';
    }
    return `${hours}h`;
  }
  if (days === 1) return 'Yesterday';
  if (days <= 6) return `${days}d`;
  if (days <= 13) return '1w';
  if (days <= 30) return `${Math.floor(days / 7)}w`;
  return `${Math.floor(days / 30)}mo`;
}
