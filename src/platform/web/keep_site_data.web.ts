/**
 * A browser keeps a site's IndexedDB as best-effort storage, which it may
 * evict under disk pressure, unless the site asks it to keep it and it
 * agrees. Asked once per page, after the user stored a memo; a refusal is
 * the browser's to make and is not shown (Chromium answers at once and
 * without a prompt: false for a page served from 127.0.0.1, true once it
 * judges the site important, as for an installed app).
 */
let asked = false;

export function askToKeepSiteData(): void {
  if (asked) return;
  asked = true;
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    void storage?.persist?.().catch(() => false);
  } catch {
    // No Storage API here: nothing to ask.
  }
}
