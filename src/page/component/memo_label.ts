import { tr } from '../../localization/localization';

/**
 * What a screen reader calls a memo: all of its text, its lines read as one
 * (a tile's name holds every word the tile shows), or "blank memo" for one
 * of nothing but spaces and line breaks.
 */
export function memoLabel(content: string): string {
  const text = content.replace(/\s+/g, ' ').trim();
  return text.length === 0 ? tr('blank_memo_label') : text;
}

/** The days a trashed memo has left, said in words in the interface language. */
export function daysLeftLabel(days: number): string {
  if (days < 1) return tr('expiring_label');
  if (days === 1) return tr('one_day_left_label');
  return tr('days_left_label', [String(days)]);
}
