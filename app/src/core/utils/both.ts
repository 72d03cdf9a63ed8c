/**
 * Waits for both requests, sent together, and fails with the first to fail in time:
 * a load that makes two requests goes on only when both have answered.
 */
export async function both<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  let first: { error: unknown } | undefined;
  const track = <T>(request: Promise<T>) =>
    request.catch((error: unknown) => {
      first ??= { error };
      throw error;
    });
  const [ra, rb] = await Promise.allSettled([track(a), track(b)]);
  if (first) throw first.error;
  return [(ra as PromiseFulfilledResult<A>).value, (rb as PromiseFulfilledResult<B>).value];
}
