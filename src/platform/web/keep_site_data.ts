/** Phones: the app's data is the app's own, never evicted. */
export function askToKeepSiteData(): void {}
