/*
 * Checks the shape and distinctness of generated identifiers.
 */
import { newUuidV1 } from '../../../src/platform/device/uuid';

describe('newUuidV1', () => {
  it('gives distinct version-1 UUIDs in lower-case 8-4-4-4-12 form', () => {
    const ids = Array.from({ length: 500 }, () => newUuidV1());
    // The third group opens with the version, the fourth with the variant.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
