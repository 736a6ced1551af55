import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { APP_COLOR_SCHEME, SEED_COLOR } from '../src/app_color_scheme';

describe('APP_COLOR_SCHEME', () => {
  it('is the light tonal-spot scheme the colour library makes from the seed', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const computed = Object.fromEntries(
      (Object.keys(APP_COLOR_SCHEME) as (keyof typeof APP_COLOR_SCHEME)[]).map((role) => [role, scheme[role] >>> 0]),
    );
    expect(APP_COLOR_SCHEME).toEqual(computed);
    expect(APP_COLOR_SCHEME.primary).toBe(0xff8b5023);
  });
});
