// Copies and map-of-set updates.

/** A copy one level deep: a new record or list holding the same members. */
export function shallowClone<T>(value: T): T {
  if (Array.isArray(value)) return value.slice() as T;
  if (value instanceof Map) return new Map(value) as T;
  if (value instanceof Set) return new Set(value) as T;
  if (value && typeof value === 'object') return { ...(value as object) } as T;
  return value;
}

/** Adds the value to the set kept under the key of the map (made when missing); gives that set. */
export function advancedMapSet<K, V>(map: Map<K, Set<V>>, key: K, value: V): Set<V> {
  let set = map.get(key);
  if (!set) {
    set = new Set<V>();
    map.set(key, set);
  }
  set.add(value);
  return set;
}
