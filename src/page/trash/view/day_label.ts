import { composite, contrastRatio, withAlpha } from '../../../model/zuv_color';
import { DARK_TEXT_COLOR } from '../../component/secondary_page';

/** The day label of a memo with less than a day left. */
export const EXPIRING_COLOR = 0xfff44336;
/** Share of the tile colour in the surface behind the day label: a faint tint of white. */
const LABEL_SURFACE_TINTS = [0.08, 0.04, 0];
/** The least contrast of the day label against its surface: normal text, and the red of large-ish bold text. */
const MIN_LABEL_CONTRAST = 4.5;
const MIN_EXPIRING_CONTRAST = 3;

/** The day label, e.g. "14일", "0일", "-1일" — the same in every language. */
export function dayLabel(days: number): string {
  return `${days}일`;
}

/**
 * The surface behind a day label on a tile of colour `background`: white
 * with a hint of the tile's colour, as much of it as still leaves both label
 * colours readable (white alone always does).
 */
export function dayLabelSurface(background: bigint | number): number {
  for (const tint of LABEL_SURFACE_TINTS) {
    const surface = composite(withAlpha(background, Math.round(tint * 255)), 0xffffffff);
    if (
      contrastRatio(composite(DARK_TEXT_COLOR, surface), surface) >= MIN_LABEL_CONTRAST &&
      contrastRatio(EXPIRING_COLOR, surface) >= MIN_EXPIRING_CONTRAST
    ) {
      return surface;
    }
  }
  return 0xffffffff;
}
