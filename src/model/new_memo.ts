import { createRandom, type Random } from '../platform/device/random';
import { systemClock, type Clock } from './clock';
import { newUuidV1 } from '../platform/device/uuid';
import { Memo } from './memo';
import { ZUV_SHAPES } from './zuv_shape';
import type { ZUVTheme } from './zuv_theme';

export interface NewMemoSources {
  /** The theme whose colour count the colour index is drawn from. */
  theme: ZUVTheme;
  /** The text of the memo: empty for one the user is about to write. */
  content: string;
  /** By default a new, unseeded source for each memo. */
  random?: Random;
  /** By default a new version-1 UUID. */
  uuid?: () => string;
  clock?: Clock;
}

/**
 * A new memo that is not stored yet: a random shape, a random colour of the
 * theme, a new time-based id and the current time. Used by the home screen
 * (empty text) and at start for the help memos.
 */
export function makeNewMemo({ theme, content, random, uuid = newUuidV1, clock = systemClock }: NewMemoSources): Memo {
  const source = random ?? createRandom();
  const shape = ZUV_SHAPES[source.nextInt(ZUV_SHAPES.length)];
  const colorIndex = source.nextInt(theme.colorList.length);
  const id = uuid();
  const modifiedDate = clock.now();
  return new Memo({ id, content, modifiedDate, shape, isStroke: false, colorIndex });
}
