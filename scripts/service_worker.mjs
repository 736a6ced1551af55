// The web build's service worker, made by Workbox over the exported files.
//
// Every file of the build is precached under its revision, so a visit with no
// network starts from the cache. Every page load, whatever its path ("/",
// "/home", "/index.html", any route), asks the network first for the page
// itself, so that a new build is what the next start runs; with no network it
// gets the precached page of the active worker, whose scripts and assets are
// precached beside it: the files of two builds are never mixed, and no path
// starts another build than the others. A new worker takes over as soon as it
// has precached its build and removes the old build's files from the precache.
//
// The scripts the page fetches itself once it runs (the screens past home)
// are kept apart, in a cache that outlives the worker (LATER_CACHE): a tab
// still running an older build when a new worker takes over fetches its own
// build's script from there, as the server has only the new one. A build's
// scripts leave that cache once a page is opened with no tab left open, of
// whatever build.
import { generateSW } from 'workbox-build';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Files whose names carry a content hash: their URL alone identifies their revision. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;

/**
 * The key the page is precached under: one that no page load asks for, so
 * that the precache never answers a page load before the network is asked
 * (a load of "/index.html" would otherwise start the old build from the
 * cache while "/home" starts the new one). A static server ignores the query.
 */
export const OFFLINE_PAGE_URL = 'index.html?offline';

/** Precaches the page under OFFLINE_PAGE_URL. */
function pageUnderOfflineKey(entries) {
  const manifest = entries.map((entry) => (entry.url === 'index.html' ? { ...entry, url: OFFLINE_PAGE_URL } : entry));
  if (!manifest.some((entry) => entry.url === OFFLINE_PAGE_URL)) throw new Error('The build has no index.html');
  return { manifest, warnings: [] };
}

/** Where the export puts the bundle's scripts. */
const SCRIPT_DIR = '_expo/static/js/web/';

/** The cache of the scripts fetched after the start, of this build and of any build a tab may still run. */
export const LATER_CACHE = 'zuv-later-scripts';

/**
 * The build's scripts in `dir`: those the page loads at start (`entry`) and
 * those the app fetches later (`later`), as paths from the site's root.
 */
export function buildScripts(dir) {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const all = readdirSync(path.join(dir, SCRIPT_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/${SCRIPT_DIR}${name}`);
  const named = (url) => page.includes(`src="${url}"`);
  return { entry: all.filter(named), later: all.filter((url) => !named(url)) };
}

/**
 * The worker's handling of the later scripts, run before Workbox's: at
 * install it adds this build's to LATER_CACHE; a request for a script of the
 * bundle that is not among this build's precached ones is answered from there
 * first, then from the network (kept if it is one of this build's); at activation and at every page
 * load with no window open, the scripts of other builds are removed.
 */
function laterScriptsCode({ entry, later }) {
  return `(() => {
  const CACHE = ${JSON.stringify(LATER_CACHE)};
  const DIR = ${JSON.stringify(`/${SCRIPT_DIR}`)};
  const ENTRY = ${JSON.stringify(entry)};
  const LATER = ${JSON.stringify(later)};
  const forgetOtherBuilds = async () => {
    const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (open.length > 0) return;
    const cache = await caches.open(CACHE);
    for (const request of await cache.keys()) {
      if (!LATER.includes(new URL(request.url).pathname)) await cache.delete(request);
    }
  };
  self.addEventListener('install', (event) => {
    event.waitUntil(
      caches.open(CACHE).then((cache) =>
        Promise.all(LATER.map(async (url) => (await cache.match(url)) || cache.add(new Request(url, { cache: 'reload' })))),
      ),
    );
  });
  self.addEventListener('activate', (event) => event.waitUntil(forgetOtherBuilds()));
  self.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    if (event.request.mode === 'navigate') return event.waitUntil(forgetOtherBuilds());
    if (url.origin !== self.location.origin || !url.pathname.startsWith(DIR) || !url.pathname.endsWith('.js')) return;
    if (ENTRY.includes(url.pathname)) return;
    event.respondWith(
      caches.open(CACHE).then(async (cache) => {
        const kept = await cache.match(url.pathname);
        if (kept) return kept;
        const response = await fetch(event.request);
        // (Another build's start scripts pass through, never kept here.)
        if (response.ok && LATER.includes(url.pathname)) await cache.put(url.pathname, response.clone());
        return response;
      }),
    );
  });
})();
`;
}

/** Writes sw.js into the exported build in `dir`; resolves to the number and bytes of the precached files. */
export async function generateServiceWorker(dir, { mode = 'production' } = {}) {
  const scripts = buildScripts(dir);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,json,webmanifest,woff2,ttf,png,ico}'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map', 'metadata.json', ...scripts.later.map((url) => url.slice(1))],
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: HASHED,
    // The bundle is one file of about 1.5 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode,
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" is a page load like any other, not a name of the precached page.
    directoryIndex: null,
    manifestTransforms: [pageUnderOfflineKey],
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: `/${OFFLINE_PAGE_URL}` } },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('; ')}`);
  const file = path.join(dir, SERVICE_WORKER_FILE);
  writeFileSync(file, `${laterScriptsCode(scripts)}${readFileSync(file, 'utf8')}`);
  return { count, size };
}

/**
 * Registers the worker once the page has loaded and the browser is idle, so
 * that precaching the build never competes with the app's own start.
 */
export const REGISTRATION_SCRIPT = `<script>
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    var register = function () {
      navigator.serviceWorker.register('/${SERVICE_WORKER_FILE}').catch(function (error) {
        console.warn('The app cannot work offline: ' + error);
      });
    };
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 1000);
  });
}
</script>`;
