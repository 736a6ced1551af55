import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath } from './chromium_path.mjs';

// Fails early, with a message that says what to do, instead of letting every
// test time out on a missing build or browser.
export default function globalSetup(): void {
  const index = path.resolve(__dirname, '..', 'dist', 'index.html');
  if (!existsSync(index)) {
    throw new Error('dist/index.html is missing: build the web app first with `npm run build:web`.');
  }
  const browser = chromiumPath();
  if (!existsSync(browser)) {
    throw new Error(`No Chromium at ${browser}: run scripts/ensure_chromium.sh or set CHROMIUM_PATH.`);
  }
}
