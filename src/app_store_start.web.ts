// Imported first by the entry (index.ts), before the app's other modules:
// the browser's store begins to open while they are evaluated.
import { startAppStore } from './app_store';

startAppStore();
