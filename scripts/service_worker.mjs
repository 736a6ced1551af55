// The web build's service worker, written over the exported files.
//
// Every file of the build is precached into a cache of the build's own, so a
// visit with no network starts from the cache. The page itself ("/" and
// "/index.html") and every other precached file are answered from that cache,
// so the page and its scripts always come from one build; any other page
// address asks the network first and, with no network, gets the precached
// page. A new worker precaches its build (taking the files whose names carry
// their content hash from the old build's cache where they are the same),
// takes over at once, and removes the caches of older builds.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Files whose names carry a content hash: their URL alone identifies their revision. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;
/** The files the worker precaches, by extension; source maps and the export's metadata stay out. */
const PRECACHED = /\.(html|js|json|webmanifest|woff2|ttf|png|ico)$/;
const LEFT_OUT = new Set([SERVICE_WORKER_FILE, 'metadata.json']);
/** The bundle is a few scripts of about 1.5 MB together; a file past this is a mistake of the build. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;
/** The prefix of the worker's cache names (one cache per build). */
export const CACHE_PREFIX = 'zuv-memo-build-';

function filesUnder(dir, prefix = '') {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/**
 * The worker's script for a build whose files are `files` ([address, hashed]
 * pairs) and whose cache is `cache`. Old workers of the Workbox era kept
 * their files in "workbox-precache-…" caches: those go too.
 */
export function workerSource(files, cache) {
  return `const FILES=${JSON.stringify(files)},CACHE=${JSON.stringify(cache)},PREFIX=${JSON.stringify(CACHE_PREFIX)};
const URLS=new Set(FILES.map(f=>f[0]));
self.addEventListener("install",e=>{e.waitUntil((async()=>{
const c=await caches.open(CACHE);
try{await Promise.all(FILES.map(async([u,h])=>{
if(await c.match(u))return;
let r=h?await caches.match(u):undefined;
if(!r){r=await fetch(u,{cache:h?"default":"reload",credentials:"same-origin"});if(!r.ok)throw new Error("Precaching "+u+": "+r.status)}
await c.put(u,r)}))}catch(x){await caches.delete(CACHE);throw x}
await self.skipWaiting()})())});
self.addEventListener("activate",e=>{e.waitUntil((async()=>{
for(const n of await caches.keys())if(n!==CACHE&&(n.startsWith(PREFIX)||n.startsWith("workbox-precache")))await caches.delete(n);
await self.clients.claim()})())});
self.addEventListener("fetch",e=>{const q=e.request;if(q.method!=="GET")return;const u=new URL(q.url);if(u.origin!==location.origin)return;
const p=u.pathname.endsWith("/")?u.pathname+"index.html":u.pathname;
if(URLS.has(p))e.respondWith(caches.open(CACHE).then(c=>c.match(p)).then(r=>r||fetch(q)));
else if(q.mode==="navigate")e.respondWith(fetch(q).catch(()=>caches.open(CACHE).then(c=>c.match("/index.html")).then(r=>r||Response.error())))});
`;
}

/** Writes sw.js into the exported build in `dir`; resolves to the number and bytes of the precached files. */
export async function generateServiceWorker(dir) {
  const names = filesUnder(dir)
    .filter((file) => PRECACHED.test(file) && !LEFT_OUT.has(file))
    .sort();
  const digest = createHash('md5');
  let size = 0;
  const files = names.map((file) => {
    const content = readFileSync(path.join(dir, file));
    if (content.length > MAX_FILE_BYTES) throw new Error(`${file} is too large to precache (${content.length} bytes)`);
    size += content.length;
    digest.update(file).update('\0').update(content);
    return [`/${file}`, HASHED.test(file) ? 1 : 0];
  });
  const cache = `${CACHE_PREFIX}${digest.digest('hex').slice(0, 20)}`;
  writeFileSync(path.join(dir, SERVICE_WORKER_FILE), workerSource(files, cache));
  return { count: files.length, size };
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
