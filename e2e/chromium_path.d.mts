/** Where Debian's Chromium is: $CHROMIUM_PATH, `chromium` on PATH, else /usr/bin/chromium. */
export function chromiumPath(): string;
