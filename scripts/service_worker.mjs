// The web build's service worker, made by Workbox over the exported files.
//
// Every file of the build is precached under its revision, so a visit with no
// network starts from the cache. Every page load, whatever its path ("/",
// "/home", "/index.html", any route), asks the network first for the page
// itself, so that a new build is what the next start runs; with no network it
// gets the precached page of the active worker, whose scripts and assets are
// precached beside it: the files of two builds are never mixed, and no path
// starts another build than the others. A new worker takes over as soon as it
// has precached its build and removes the old build's files.
import { generateSW } from 'workbox-build';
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

/** Writes sw.js into the exported build in `dir`; resolves to the number and bytes of the precached files. */
export async function generateServiceWorker(dir, { mode = 'production' } = {}) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,json,webmanifest,woff2,ttf,png,ico}'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map', 'metadata.json'],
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
