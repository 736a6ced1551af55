/*
 * Checks that the browser's version name, build number and contact address are read from the JSON
 * text in `process.env.APP_MANIFEST`. The module is imported once while the variable changes per
 * case, so the text has to be read at call time. Values that are absent, blank or of the wrong
 * type come out as null, not as an error.
 */
import { platformAppInfo } from '../../../src/platform/device/app_info.web';

/**
 * Cases that spread this object replace `extra` whole, so their contact address is gone too.
 */
const CONFIG = {
  name: 'ZUV Memo',
  version: '1.0.0',
  extra: { buildNumber: '1', contactEmail: 'someone@example.com' },
};

async function read(): Promise<[string | null, string | null, string | null]> {
  return [await platformAppInfo.versionName(), await platformAppInfo.buildNumber(), platformAppInfo.contactEmail()];
}

describe("the app's version and contact in the browser", () => {
  const original = process.env.APP_MANIFEST;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is restored by deleting it.
    if (original === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = original;
  });

  it.each([
    ['the bundled config text', JSON.stringify(CONFIG), ['1.0.0', '1', 'someone@example.com']],
    [
      'a build number given as a number',
      JSON.stringify({ ...CONFIG, extra: { buildNumber: 12 } }),
      ['1.0.0', '12', null],
    ],
    ['a config without them', JSON.stringify({ name: 'ZUV Memo', extra: { contactEmail: '' } }), [null, null, null]],
    [
      'a config of the wrong types',
      JSON.stringify({ version: 1, extra: { buildNumber: {}, contactEmail: 3 } }),
      [null, null, null],
    ],
    ['config text that is not JSON', '{"version":', [null, null, null]],
    ['config text that is not an object', 'null', [null, null, null]],
    ['no config at all', undefined, [null, null, null]],
  ])('come from %s', async (_name, manifest, expected) => {
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    expect(await read()).toEqual(expected);
  });
});
