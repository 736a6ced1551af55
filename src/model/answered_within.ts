/**
 * What `promise` gives when it settles within `ms`, else `undefined`: the
 * work goes on and may still settle later. A rejection within `ms` rejects.
 */
export function answeredWithin<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let late: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<undefined>((resolve) => {
    late = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([promise, waited]).finally(() => clearTimeout(late));
}
