/** An error as one line of text for a report: "TypeError: message", or the thrown value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
