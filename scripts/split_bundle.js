// Splits the web export's JavaScript bundle into a few classic scripts that
// the page loads in order (`defer`), each starting with Chromium's compile
// hint for code that runs at load.
//
// Why: nearly every function in the bundle's modules runs before the first
// memo tile is drawn. Left to itself, V8 compiles each function on the main
// thread the first time it is called, which was about a third of the main
// thread's work before the first tile. With the hint, the browser compiles a
// script's functions while it streams the script in, off the main thread; and
// as each script streams on a thread of its own, a few parts compile in
// parallel instead of one after another. Browsers without the hint ignore the
// comment.
//
// The bundle is a sequence of top-level statements (Metro's prelude, one
// `__d(...)` statement per module, then the `__r(...)` calls that start the
// app), each ending a line, so a cut between two statements changes nothing
// about what runs or in which order: classic scripts share one global scope.

const { parse } = require('@babel/parser');

/** Chromium's magic comment: compile every function of this script eagerly, while streaming it. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// The comments Metro ends the bundle with (its source map's address, a debug id): they name the whole bundle.
const TRAILING_COMMENTS = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c, i]));

/** A source map's "mappings" as lines of segments with absolute fields. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    const segments = [];
    for (const text of line.split(',')) {
      if (!text) continue;
      const fields = [];
      let i = 0;
      while (i < text.length) {
        let value = 0;
        let shift = 0;
        let digit;
        do {
          digit = BASE64_VALUE.get(text[i++]);
          if (digit === undefined) throw new Error(`Bad source map segment ${JSON.stringify(text)}`);
          value += (digit & 31) << shift;
          shift += 5;
        } while (digit & 32);
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      }
      segments.push(fields.map((delta, k) => (state[k] += delta)));
    }
    return segments;
  });
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

/** The inverse of decodeMappings, with the relative fields starting afresh. */
function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      state[0] = 0;
      return segments
        .map((fields) =>
          fields
            .map((value, k) => {
              const delta = value - state[k];
              state[k] = value;
              return encodeValue(delta);
            })
            .join(''),
        )
        .join(',');
    })
    .join(';');
}

/**
 * The offsets where a part may start: the start of each line that follows a
 * top-level statement ending that line.
 */
function cutPoints(code) {
  const program = parse(code, { sourceType: 'script' }).program;
  if (program.directives.length > 0) {
    // A directive ("use strict") covers its own script only: cutting would change the later parts.
    throw new Error('The bundle starts with a directive; it cannot be split');
  }
  const points = [];
  for (const statement of program.body) {
    if (code[statement.end] === '\n' && statement.end + 1 < code.length) points.push(statement.end + 1);
  }
  return points;
}

/**
 * Cuts `code` (a bundle of top-level statements, one or more per line) into
 * at most `parts` pieces of about equal size at statement boundaries. With
 * `map` (the bundle's source map, as an object), each piece gets its own map.
 * Returns [{ code, map? }], in the order the pieces must run.
 */
function splitBundle({ code, map, parts, hint = true }) {
  if (!Number.isInteger(parts) || parts < 1) throw new Error(`parts must be a positive integer, not ${parts}`);
  const body = code.replace(TRAILING_COMMENTS, '');
  const points = parts > 1 ? cutPoints(body) : [];
  const cuts = [];
  for (let i = 1; i < parts; i++) {
    const target = (body.length * i) / parts;
    let best;
    for (const point of points) {
      if (point <= (cuts[cuts.length - 1] ?? 0)) continue;
      if (best === undefined || Math.abs(point - target) < Math.abs(best - target)) best = point;
    }
    if (best !== undefined && !cuts.includes(best)) cuts.push(best);
  }
  const bounds = [0, ...cuts, body.length];
  const mappingLines = map ? decodeMappings(map.mappings) : null;
  const prefix = hint ? `${COMPILE_HINT}\n` : '';
  const pieces = [];
  let line = 0;
  for (let i = 0; i + 1 < bounds.length; i++) {
    const text = body.slice(bounds[i], bounds[i + 1]);
    const lineCount = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
    const piece = { code: prefix + text };
    if (mappingLines) {
      const lines = mappingLines.slice(line, line + lineCount);
      piece.map = { ...map, mappings: (hint ? ';' : '') + encodeMappings(lines) };
    }
    line += lineCount;
    pieces.push(piece);
  }
  return pieces;
}

module.exports = { COMPILE_HINT, splitBundle, decodeMappings, encodeMappings };
