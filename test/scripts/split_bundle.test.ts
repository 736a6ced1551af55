import vm from 'node:vm';

const { COMPILE_HINT, splitBundle, decodeMappings, encodeMappings } = require('../../scripts/split_bundle');

interface Piece {
  code: string;
  map?: { mappings: string; sources: string[] };
}

// A bundle in the export's shape: a prelude, module definitions (one with a
// text that spans lines and looks like a statement, one line holding two
// statements), the calls that start it, and the comments that name it.
const BUNDLE = [
  'var log=[],modules={};function __d(f,id){modules[id]=f}function __r(id){modules[id](log)}',
  '__d(function(l){l.push("a")},0);',
  '__d(function(l){l.push(`two',
  '__d(function(){},9);',
  'lines`)},1);',
  '__d(function(l){l.push("c")},2);__d(function(l){l.push("d")},3);',
  '__d(function(l){l.push("e");__r(2)},4);',
  '__r(0);',
  '__r(1);',
  '__r(4);',
  '//# sourceMappingURL=/_expo/static/js/web/index-abc.js.map',
  '//# debugId=ca19a332-a0c4-48fc-9b84-e1f4a51ff2bf',
].join('\n');

/** Runs the scripts one after another in one global scope, as a page does, and gives what they logged. */
function run(scripts: string[]): string[] {
  const context = vm.createContext({});
  for (const script of scripts) new vm.Script(script).runInContext(context);
  return JSON.parse(new vm.Script('JSON.stringify(log)').runInContext(context));
}

const withoutHint = (code: string) =>
  code.startsWith(`${COMPILE_HINT}\n`) ? code.slice(COMPILE_HINT.length + 1) : code;

describe('splitBundle', () => {
  const whole = run([BUNDLE]);

  it.each([1, 2, 3, 4, 8])('cut into at most %i parts, runs as the whole bundle does', (parts) => {
    const pieces: Piece[] = splitBundle({ code: BUNDLE, parts });
    expect(pieces.length).toBeGreaterThanOrEqual(Math.min(parts, 2));
    expect(pieces.length).toBeLessThanOrEqual(parts);
    // Each part parses on its own (no cut inside a statement) and together they do what the bundle did.
    expect(run(pieces.map((piece) => piece.code))).toEqual(whole);
    expect(pieces.every((piece) => piece.code.startsWith(`${COMPILE_HINT}\n`))).toBe(true);
    // Nothing is lost or repeated; only the comments naming the whole bundle are gone.
    const joined = pieces.map((piece) => withoutHint(piece.code)).join('');
    expect(joined).toBe(BUNDLE.slice(0, BUNDLE.indexOf('\n//# sourceMappingURL')));
  });

  it('cuts near equal sizes', () => {
    const code = Array.from({ length: 100 }, (_, i) => `__d(function(){return ${i}},${i});`).join('\n');
    const sizes = splitBundle({ code, parts: 4, hint: false }).map((piece: Piece) => piece.code.length);
    expect(sizes).toHaveLength(4);
    for (const size of sizes) expect(Math.abs(size - code.length / 4)).toBeLessThan(40);
  });

  it('gives each part the map of its own lines, a line down for the hint', () => {
    // Five-field segments, negative deltas, a line without segments and a
    // source index that goes back: the fields carry over from line to line.
    const lines = [
      [
        [0, 0, 0, 0, 0],
        [12, 1, 5, 3],
      ],
      [[0, 1, 9, 0, 2]],
      [],
      [
        [4, 0, 1, 2],
        [30, 2, 0, 0, 1],
      ],
      [[0, 0, 3, 1]],
      [[0, 2, 7, 7, 0]],
      [[1, 1, 1, 1]],
      [[0, 0, 2, 0]],
      [[0, 0, 3, 0]],
      [[0, 0, 4, 0]],
    ];
    const map = {
      version: 3,
      sources: ['a.js', 'b.js', 'c.js'],
      names: ['x', 'y', 'z'],
      mappings: encodeMappings(lines),
    };
    expect(decodeMappings(map.mappings)).toEqual(lines);

    const pieces: Piece[] = splitBundle({ code: BUNDLE, map, parts: 3 });
    let line = 0;
    for (const piece of pieces) {
      const own = decodeMappings(piece.map!.mappings);
      const count = withoutHint(piece.code).replace(/\n$/, '').split('\n').length;
      expect(own).toEqual([[], ...lines.slice(line, line + count)]);
      expect(piece.map!.sources).toEqual(map.sources);
      line += count;
    }
    expect(line).toBe(10);
  });

  it.each([
    [
      'a bundle under a directive, which covers its own script only',
      { code: '"use strict";\nvar a=1;\nvar b=2;', parts: 2 },
    ],
    ['no parts', { code: 'var a=1;', parts: 0 }],
    ['a bad source map', { code: 'var a=1;\nvar b=2;', parts: 2, map: { mappings: 'A!' } }],
  ])('refuses %s', (_, input) => {
    expect(() => splitBundle(input)).toThrow();
  });
});
