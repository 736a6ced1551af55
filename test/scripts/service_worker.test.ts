/*
 * Runs the real generator over a small export in a temporary folder, then executes the resulting
 * sw.js against fake caches and a fake network. A test goes from build to generate to startWorker,
 * then fires install, activate or requests and compares what comes back. The caches outlive a
 * worker: handing the same FakeCaches to a second worker is how a test models going offline or
 * deploying a new build.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const SCRIPTS = path.resolve(__dirname, '../../scripts');
/**
 * Caches, network and requests all resolve relative URLs against this origin, so '/index.html' and
 * its absolute form meet under one key.
 */
const ORIGIN = 'https://memo.example';

/** Writes sw.js over the build in `dir` with the build's own generator (an ES module, so in plain Node). */
function generate(dir: string): { count: number; size: number } {
  // JSON.stringify turns the paths into quoted string literals, so backslashes or quotes in them
  // survive inside the script.
  const script = `import(${JSON.stringify(path.join(SCRIPTS, 'service_worker.mjs'))})
    .then((m) => m.generateServiceWorker(${JSON.stringify(dir)}))
    .then((result) => process.stdout.write(JSON.stringify(result)));`;
  // The child's stdout must hold the JSON and nothing else. execFileSync throws when the child
  // exits with an error, so a failing generator fails the test.
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

/** A small export: the page, a script and a font named by their content, an icon that is not, and what stays out. */
function makeBuild(files: Record<string, string>): string {
  // The random suffix gives two builds of the same files different folders.
  const dir = mkdtempSync(path.join(tmpdir(), 'zuv-sw-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

const BUILD = {
  'index.html': '<html>page one</html>',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'app();',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.map': '{}',
  'assets/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf': 'font',
  'assets/icon.0123456789abcdef0123456789abcdef@2x.png': 'icon',
  'manifest.webmanifest': '{}',
  'metadata.json': '{}',
  'notes.txt': 'not served by the worker',
};

class FakeResponse {
  constructor(
    readonly body: string,
    readonly status = 200,
  ) {}
  get ok() {
    return this.status >= 200 && this.status < 300;
  }
  static error() {
    // Status 0 makes `ok` false, as with the browser's own error response.
    return new FakeResponse('', 0);
  }
}

/** Caches keyed by absolute URL, as the browser's are. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, FakeResponse>>();
  async open(name: string) {
    // Opening alone creates the cache, so one that was opened but never filled still shows up in
    // `keys()`.
    if (!this.stores.has(name)) this.stores.set(name, new Map());
    const store = this.stores.get(name)!;
    return {
      match: async (url: string) => store.get(new URL(url, ORIGIN).href),
      put: async (url: string, response: FakeResponse) => void store.set(new URL(url, ORIGIN).href, response),
    };
  }
  async match(url: string) {
    for (const store of this.stores.values()) {
      // Caches are searched in the order they were created, so an older build's copy wins over a
      // newer one while both exist.
      const hit = store.get(new URL(url, ORIGIN).href);
      if (hit) return hit;
    }
    return undefined;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/** Runs a worker script in a scope of its own over `caches` and a network that serves `network` (or is down). */
function startWorker(source: string, caches: FakeCaches, network: Record<string, string> | 'offline') {
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners: Record<string, (event: unknown) => void> = {};
  const fetched: { url: string; cache?: string }[] = [];
  const fetch = async (input: string | { url: string }, init?: { cache?: string }) => {
    const url = new URL(typeof input === 'string' ? input : input.url, ORIGIN);
    // Recorded before the network answers, so failed attempts count as well. Only the path is
    // kept, without origin or query.
    fetched.push({ url: url.pathname, cache: init?.cache });
    if (network === 'offline') throw new TypeError('Failed to fetch');
    const body = network[url.pathname];
    // Compares with undefined so that an empty file would still answer 200.
    return body === undefined ? new FakeResponse('not found', 404) : new FakeResponse(body);
  };
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  // A new context has the language's built-ins but no web APIs, so whatever the worker uses of
  // those must be passed in here.
  vm.runInNewContext(source, { self, caches, fetch, Response: FakeResponse, URL, location: new URL(ORIGIN), Set });

  const lifecycle = async (type: 'install' | 'activate') => {
    // Starts out resolved, so a handler that never calls `waitUntil` counts as finished. A
    // rejection passes through to the test that awaits the event.
    let done: Promise<unknown> = Promise.resolve();
    listeners[type]({ waitUntil: (promise: Promise<unknown>) => (done = promise) });
    await done;
  };
  /** The worker's answer to a request, or 'passed' when it leaves the request to the browser. */
  const request = async (url: string, { mode = 'no-cors', method = 'GET' } = {}) => {
    let answer: Promise<FakeResponse> | undefined;
    listeners.fetch({
      request: { url: new URL(url, ORIGIN).href, mode, method },
      respondWith: (r: Promise<FakeResponse>) => (answer = r),
    });
    // `respondWith` has to be called while the listener runs, as in a browser; a later call would
    // be reported as 'passed'.
    return answer === undefined ? 'passed' : (await answer).body;
  };
  return { install: () => lifecycle('install'), activate: () => lifecycle('activate'), request, fetched };
}

/** What a network serving the build in `dir` answers, by path. */
function served(dir: string): Record<string, string> {
  // Goes by the names in BUILD, so sw.js is not served, but reads the contents from `dir`, so a
  // changed index.html answers with its own text.
  return Object.fromEntries(Object.keys(BUILD).map((name) => [`/${name}`, readFileSync(path.join(dir, name), 'utf8')]));
}

describe('the service worker of the web build', () => {
  let dirs: string[] = [];
  const build = (files: Record<string, string>) => {
    const dir = makeBuild(files);
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    dirs = [];
  });

  it('precaches the served files of the build, into a cache named by their content', async () => {
    const dir = build(BUILD);
    expect(generate(dir).count).toBe(5);
    const caches = new FakeCaches();
    const worker = startWorker(readFileSync(path.join(dir, 'sw.js'), 'utf8'), caches, served(dir));
    await worker.install();
    const [name] = await caches.keys();
    expect([...caches.stores.get(name)!.keys()].map((url) => new URL(url).pathname).sort()).toEqual([
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      '/assets/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf',
      '/assets/icon.0123456789abcdef0123456789abcdef@2x.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    // Files not named by their content are fetched past the HTTP cache.
    expect(
      worker.fetched
        .filter((f) => f.cache === 'reload')
        .map((f) => f.url)
        .sort(),
    ).toEqual(['/assets/icon.0123456789abcdef0123456789abcdef@2x.png', '/index.html', '/manifest.webmanifest']);

    // Another build: another cache; the same build again: the same cache.
    const same = build(BUILD);
    const other = build({ ...BUILD, 'index.html': '<html>page two</html>' });
    generate(same);
    generate(other);
    // Takes the cache name out of the generated script, so this depends on the script spelling it
    // `CACHE="..."`.
    const cacheOf = (d: string) => /CACHE="([^"]+)"/.exec(readFileSync(path.join(d, 'sw.js'), 'utf8'))![1];
    // `same` lies in another folder than `dir`, so the name cannot depend on where the build is.
    expect(cacheOf(same)).toBe(name);
    expect(cacheOf(other)).not.toBe(name);
  });

  it('answers the page and its files from its cache, and any other page from the network first', async () => {
    const dir = build(BUILD);
    generate(dir);
    const source = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    const caches = new FakeCaches();
    await startWorker(source, caches, served(dir)).install();

    // The network's page differs from the cached one on purpose: an answer of 'page one' can only
    // have come from the cache.
    const online = startWorker(source, caches, {
      ...served(dir),
      '/index.html': 'newer page',
      '/memo': 'page from the server',
    });
    // The network has no entry for '/', so this answer must be the cached index.html.
    expect(await online.request('/', { mode: 'navigate' })).toBe('<html>page one</html>');
    expect(await online.request('/memo', { mode: 'navigate' })).toBe('page from the server');
    expect(await online.request('/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js')).toBe('app();');
    expect(await online.request('/notes.txt')).toBe('passed');
    expect(await online.request('/', { mode: 'navigate', method: 'POST' })).toBe('passed');
    // Shares its path with a cached file, so a worker comparing paths without the origin would
    // wrongly answer it.
    expect(await online.request('https://elsewhere.example/index.html')).toBe('passed');

    const offline = startWorker(source, caches, 'offline');
    // The same address came from the server while online; with the network down the cached page
    // stands in.
    expect(await offline.request('/memo', { mode: 'navigate' })).toBe('<html>page one</html>');
    expect(await offline.request('/index.html')).toBe('<html>page one</html>');
  });

  it('takes unchanged files from the old build, then removes the old builds, Workbox ones included', async () => {
    const first = build(BUILD);
    generate(first);
    const caches = new FakeCaches();
    await startWorker(readFileSync(path.join(first, 'sw.js'), 'utf8'), caches, served(first)).install();
    const [firstCache] = await caches.keys();
    await caches.open('workbox-precache-v2-https://memo.example/');
    await caches.open('someone-elses-cache');

    const second = build({ ...BUILD, 'index.html': '<html>page two</html>' });
    generate(second);
    const worker = startWorker(readFileSync(path.join(second, 'sw.js'), 'utf8'), caches, served(second));
    await worker.install();
    // The script and the font are missing here because they are taken from the first build's
    // cache. The icon and manifest are fetched again even though their contents did not change.
    expect(worker.fetched.map((f) => f.url).sort()).toEqual([
      '/assets/icon.0123456789abcdef0123456789abcdef@2x.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    // Until the new worker takes over, the old build's cache stays whole.
    expect(await caches.keys()).toContain(firstCache);
    await worker.activate();
    const kept = await caches.keys();
    // Four caches existed before activation; the first build's and the Workbox one go, the new
    // build's and the foreign one stay.
    expect(kept).toHaveLength(2);
    expect(kept).toContain('someone-elses-cache');
    expect(await worker.request('/', { mode: 'navigate' })).toBe('<html>page two</html>');
  });

  it('keeps no half-filled cache when a file cannot be fetched', async () => {
    const dir = build(BUILD);
    generate(dir);
    const caches = new FakeCaches();
    // Leaving out one entry makes the fake network answer 404 for that file alone.
    const { '/manifest.webmanifest': _missing, ...rest } = served(dir);
    const worker = startWorker(readFileSync(path.join(dir, 'sw.js'), 'utf8'), caches, rest);
    await expect(worker.install()).rejects.toThrow('Precaching /manifest.webmanifest: 404');
    // Since opening already creates a cache, an empty list means that none was left behind, not
    // even an empty one.
    expect(await caches.keys()).toEqual([]);
  });
});
