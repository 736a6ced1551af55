/** Phones have no performance timeline to note the first tile in. */
export function markFirstPaint(): void {}
