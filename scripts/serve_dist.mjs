#!/usr/bin/env node
// Serves the exported web build (dist/) on the loopback interface only.
// Unknown paths fall back to index.html, so a reload on a route such as
// /memo still loads the app. Text files (the page, scripts, JSON, the
// manifest) go out compressed as a static host sends them, Brotli or gzip by
// the request's Accept-Encoding, each compressed once at its best level and
// kept for later requests.
//
//   node scripts/serve_dist.mjs [--port 8765] [--dir dist]
//   PORT=8765 node scripts/serve_dist.mjs
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HOST = '127.0.0.1';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

function parseArgs(argv) {
  const options = { port: Number(process.env.PORT) || 8765, dir: 'dist' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.split('=', 2);
    const value = () => (inline !== undefined ? inline : argv[++i]);
    if (flag === '--port') options.port = Number(value());
    else if (flag === '--dir') options.dir = value();
    else if (/^\d+$/.test(arg)) options.port = Number(arg);
    else throw new Error(`Unknown argument: ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port <= 0 || options.port > 65535) {
    throw new Error(`Not a port: ${options.port}`);
  }
  return options;
}

/** Types worth compressing (fonts in WOFF2 and images are compressed already). */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript|wasm)|image\/svg|font\/(ttf|otf))/;

const ENCODERS = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/**
 * The encoding to send for an Accept-Encoding header: Brotli before gzip,
 * either only where the client accepts it (a q of 0 refuses it); null for none.
 */
export function chooseEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const wants = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ['br', 'gzip'].find(wants) ?? null;
}

export function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(candidate) {
  try {
    const info = await stat(candidate);
    return info.isFile() ? candidate : null;
  } catch {
    return null;
  }
}

/**
 * Maps a request path to a file in root: the file itself, its index.html, or
 * the app's index.html for a route path. A missing asset (a path ending in a
 * known file extension other than .html) gets no fallback and reads as 404.
 */
async function resolveFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    decoded = '/';
  }
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (target === root || target.startsWith(root + path.sep)) {
    const found = (await fileAt(target)) ?? (await fileAt(path.join(target, 'index.html')));
    if (found) return { file: found, fallback: false };
  }
  const ext = path.extname(decoded).toLowerCase();
  if (ext !== '' && ext !== '.html' && ext in CONTENT_TYPES) return { file: null, fallback: false };
  return { file: path.join(root, 'index.html'), fallback: true };
}

export function startServer({ port, dir }) {
  const root = path.resolve(dir);
  // file, size, time and encoding → the compressed bytes (a promise, shared by requests that come at once).
  const compressed = new Map();
  const compressedBody = (file, info, encoding) => {
    const key = `${file}\0${info.size}\0${info.mtimeMs}\0${encoding}`;
    let body = compressed.get(key);
    if (!body) {
      body = readFile(file).then(ENCODERS[encoding]);
      body.catch(() => compressed.delete(key));
      compressed.set(key, body);
    }
    return body;
  };
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', `http://${HOST}`).pathname;
    const { file, fallback } = await resolveFile(root, urlPath);
    let info;
    try {
      if (file === null) throw new Error('no such file');
      info = await stat(file);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(fallback ? 'Not found: build the app first (npm run build:web)\n' : 'Not found\n');
      return;
    }
    const type = contentTypeOf(file);
    const encoding = COMPRESSIBLE.test(type) ? chooseEncoding(req.headers['accept-encoding']) : null;
    let body = null;
    if (encoding) {
      try {
        body = await compressedBody(file, info, encoding);
      } catch {
        body = null;
      }
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body ? body.length : info.size,
      ...(body ? { 'Content-Encoding': encoding } : {}),
      ...(COMPRESSIBLE.test(type) ? { Vary: 'Accept-Encoding' } : {}),
      // The app shell must never be stale; hashed bundles may be cached.
      'Cache-Control': fallback || file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (body) res.end(body);
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const options = parseArgs(process.argv.slice(2));
  startServer(options).then(
    () => console.log(`Serving ${path.resolve(options.dir)} at http://${HOST}:${options.port}/`),
    (error) => {
      console.error(`Could not serve on ${HOST}:${options.port}: ${error.message}`);
      process.exit(1);
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
}
