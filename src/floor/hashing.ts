// Text hashing: the 31-multiplier signed 32-bit hash. Cluster ids, contact photo ids and
// other numeric ids derived from texts all use this one function.

export function hashCode(text: string): number {
  let hash = 0;
  const value = String(text);
  for (let i = 0; i < value.length; i++) {
    hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  }
  return hash;
}

export function absoluteHashCode(text: string): number {
  return Math.abs(hashCode(text));
}
