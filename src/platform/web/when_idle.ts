/** Phones: at once (their launch screen stays up while the app starts). */
export function whenIdle(): Promise<void> {
  return Promise.resolve();
}
