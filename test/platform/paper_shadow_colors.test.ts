/*
 * Guards the replacement of Paper's Material 2 palette by a smaller module for the shadow styles.
 * One test reads Paper's built source to find which colours are needed and compares their values;
 * the other asks the resolver which imports are redirected.
 */
import { readFileSync } from 'fs';
import path from 'path';
import { MD2Colors } from 'react-native-paper';
import * as shadowColors from '../../src/platform/paper_shadow_colors';
import { resolveAll } from '../support/metro_resolver';

const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));
const SHADOW_MODULE = path.join(PAPER, 'lib/module/styles/shadow.js');
const ROOT = path.resolve(__dirname, '../..');

describe("the browser build's stand-in for the Material 2 palette of Paper's shadow styles", () => {
  it("has every palette colour the shadow styles read, with Paper's value", () => {
    const source = readFileSync(SHADOW_MODULE, 'utf8');
    // The scan below relies on this import name; if Paper renamed it, this line would tell why no
    // colours are found.
    expect(source).toMatch(/import \* as MD2Colors from '\.\/themes\/v2\/colors'/);
    const read = [...new Set([...source.matchAll(/MD2Colors\.(\w+)/g)].map((m) => m[1]))];
    expect(read.length).toBeGreaterThan(0);
    for (const name of read) {
      // The name is put on both sides so that a failure says which colour differs.
      expect({ name, value: (shadowColors as Record<string, string>)[name] }).toEqual({
        name,
        value: (MD2Colors as Record<string, string>)[name],
      });
    }
  });

  it('is what the shadow styles get, and nothing else does', () => {
    // Each pair is an import and the file that makes it. `Divider.js` asks for the same palette as
    // the shadow styles but must not be redirected.
    const answers = resolveAll([
      ['./themes/v2/colors', SHADOW_MODULE],
      ['../styles/themes/v2/colors', path.join(PAPER, 'lib/module/components/Divider.js')],
      ['./colors', path.join(PAPER, 'lib/module/styles/themes/v2/LightTheme.js')],
      ['./themes/v3/tokens', SHADOW_MODULE],
    ]);
    expect(answers).toEqual([
      { type: 'sourceFile', filePath: path.join(ROOT, 'src/platform/paper_shadow_colors.ts') },
      'metro',
      'metro',
      'metro',
    ]);
  });
});
