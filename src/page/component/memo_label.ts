import { tr } from '../../localization/localization';

/**
 * What a screen reader calls a memo: its first line of text, trimmed, or
 * "blank memo" for one of nothing but spaces and line breaks. Short, where
 * the whole text would be read out on every visit of the tile.
 */
export function memoLabel(content: string): string {
  const first = content.split('\n').find((line) => line.trim().length > 0);
  return first === undefined ? tr('blank_memo_label') : first.trim();
}

/** The days a trashed memo has left, said in words in the interface language. */
export function daysLeftLabel(days: number): string {
  if (days < 1) return tr('expiring_label');
  if (days === 1) return tr('one_day_left_label');
  return tr('days_left_label', [String(days)]);
}
