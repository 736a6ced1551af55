/**
 * The page begins opening the app's database in a small script of its own
 * (public/index.html), while the app's scripts are still loading and
 * compiling, so that the connection is there by the time the store opens.
 * The script leaves its request here, under the database's name.
 */
export interface PageDatabaseOpening {
  readonly name: string;
  readonly request: IDBOpenDBRequest;
  /** Whether the request was blocked (by another tab's connection) before anyone listened. */
  readonly blocked: boolean;
}

const GLOBAL_NAME = '__zuvDatabaseOpening';

/**
 * Takes the page's request to open the database `name`, once: the first
 * caller gets it, later ones (a connection opened again) open their own.
 */
export function takePageDatabaseOpening(name: string): PageDatabaseOpening | undefined {
  const holder = globalThis as { [GLOBAL_NAME]?: PageDatabaseOpening };
  const opening = holder[GLOBAL_NAME];
  if (opening === undefined || opening.name !== name) return undefined;
  delete holder[GLOBAL_NAME];
  return opening;
}

/**
 * The database the page's request has already opened, taken as
 * `takePageDatabaseOpening` takes the request; undefined (and the request
 * left) while it is still under way or where it failed.
 */
export function takeOpenedPageDatabase(name: string): IDBDatabase | undefined {
  const request = (globalThis as { [GLOBAL_NAME]?: PageDatabaseOpening })[GLOBAL_NAME]?.request;
  if (request?.readyState !== 'done' || request.error !== null) return undefined;
  return takePageDatabaseOpening(name)?.request.result;
}
