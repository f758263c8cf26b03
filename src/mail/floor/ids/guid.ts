// Page-unique short ids.

let guidCounter = 0;

/** A short id, unique within the page: time, a counter and randomness in base 36. */
export function uniqueSmallGuid(): string {
  guidCounter = (guidCounter + 1) % 1679616;
  const random = Math.floor(Math.random() * 1679616);
  return Date.now().toString(36) + guidCounter.toString(36).padStart(4, '0') + random.toString(36).padStart(4, '0');
}
