/**
 * A list change kept beside the data by a page that is unloading: if its
 * commit is refused because another tab committed first, the page may run no
 * task to make it again, so the next start merges it into the list as stored
 * then. It is kept as the element texts the change took out and put in, so
 * merging needs no knowledge of what the elements mean.
 */
export interface PendingListChange {
  readonly key: string;
  /** Texts the change took out of the list. */
  readonly removed: readonly string[];
  /** Texts the change put into the list, in list order. */
  readonly added: readonly string[];
}

/** The change from `before` to `after`. */
export function listChange(key: string, before: readonly string[], after: readonly string[]): PendingListChange {
  return { key, removed: missingFrom(after, before), added: missingFrom(before, after) };
}

/** The texts of `list` (in its order) that `other` does not hold, counting repeated texts one by one. */
function missingFrom(other: readonly string[], list: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const text of other) left.set(text, (left.get(text) ?? 0) + 1);
  const missing: string[] = [];
  for (const text of list) {
    const count = left.get(text) ?? 0;
    if (count > 0) left.set(text, count - 1);
    else missing.push(text);
  }
  return missing;
}

/** How the elements of a list are told apart, for a merge to keep one element an identity. */
export interface ElementIdentity {
  /** The identity of an element's text; undefined when it has none that can be read. */
  idOf(text: string): string | undefined;
  /** The same element under a new identity, always the same one for the same text. */
  renew(text: string): string;
}

/**
 * The list as stored with the change merged in: texts it took out are taken
 * out where still there, texts it put in go where the first of those was (at
 * the front when none was), unless already there. For a list of distinct
 * texts (the app's: each memo has its id), merging twice gives the same list
 * as merging once, so two tabs that start at once may both merge it. With
 * `identity`, a text put in whose identity the list holds already (another
 * tab saved the same memo meanwhile) goes in under a new identity, beside it:
 * both texts are kept, and no two elements share one.
 */
export function mergeListChange(
  current: readonly string[],
  change: PendingListChange,
  identity?: ElementIdentity,
): string[] {
  const merged = current.slice();
  let at = -1;
  for (const text of change.removed) {
    const index = merged.indexOf(text);
    if (index < 0) continue;
    merged.splice(index, 1);
    if (at < 0 || index < at) at = index;
  }
  const present = new Set(merged);
  const ids = new Set(identity === undefined ? [] : merged.map((text) => identity.idOf(text)));
  const added: string[] = [];
  for (const text of change.added) {
    if (present.has(text)) continue;
    const id = identity?.idOf(text);
    // Renewed the same way each time, so a second merge finds it there.
    const put = id !== undefined && ids.has(id) ? identity!.renew(text) : text;
    if (present.has(put)) continue;
    present.add(put);
    ids.add(identity?.idOf(put));
    added.push(put);
  }
  merged.splice(Math.max(at, 0), 0, ...added);
  return merged;
}

/** Whether a stored value is a pending list change (one written by a later version may not be). */
export function isPendingListChange(value: unknown): value is PendingListChange {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as Record<string, unknown>;
  const texts = (list: unknown) => Array.isArray(list) && list.every((text) => typeof text === 'string');
  return typeof change.key === 'string' && texts(change.removed) && texts(change.added);
}
