// Phones open the store when the splash screen first asks for it (their
// launch screen is up meanwhile); the browser begins earlier
// (app_store_start.web.ts).
export {};
