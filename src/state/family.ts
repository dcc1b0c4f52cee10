/**
 * A family of atoms: one atom per key, made on first use and kept for good, so two calls with
 * equal arguments give the very same atom (Jotai keys its state by atom identity). Arguments
 * are turned into a text key; members are never removed, because a provider of the graph
 * lives as long as its container whether watched or not.
 *
 * @example
 * const tripProvider = family((tripId: string) => tripId, (tripId) => atom(...));
 */
export function family<Args extends unknown[], A>(
  keyOf: (...args: Args) => string,
  make: (...args: Args) => A,
): (...args: Args) => A {
  const members = new Map<string, A>();
  return (...args: Args) => {
    const key = keyOf(...args);
    let member = members.get(key);
    if (member === undefined) {
      member = make(...args);
      members.set(key, member);
    }
    return member;
  };
}
