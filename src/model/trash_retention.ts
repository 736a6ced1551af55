import { elapsedWholeDays, type LocalDateTime } from './local_date_time';

/** Whole days a memo stays in the trash; one there for more than this goes at the next start. */
export const TRASH_KEEP_DAYS = 14;

/**
 * Whole days a trashed memo has left: 14 less the whole days since it was
 * trashed (more when the clock went back). Below zero, it is removed at the
 * next start.
 */
export function daysLeft(now: LocalDateTime, trashedAt: LocalDateTime): number {
  return TRASH_KEEP_DAYS - elapsedWholeDays(now.epochMillis, trashedAt.epochMillis);
}
