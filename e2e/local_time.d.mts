/** The time zone the browser tests and the benchmark run the browser in. */
export const TIME_ZONE: string;
/** Local time as the app stores it, "YYYY-MM-DDTHH:MM:SS.mmm". */
export function localIso(epochMillis: number, timeZone?: string): string;
