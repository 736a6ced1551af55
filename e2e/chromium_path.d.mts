/** Where Debian's Chromium is: $CHROMIUM_PATH, `chromium` on PATH, else /usr/bin/chromium. */
export function chromiumPath(): string;
/** Flags for Chromium on these machines: no GPU, no background traffic. */
export const CHROMIUM_ARGS: string[];
