// Keeping a text unless it is blank.

export function isBlankText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The incoming text when the current one is blank and the incoming one is not; else the current one. */
export function keepText<T>(current: T, incoming: T): T {
  return isBlankText(current) && !isBlankText(incoming) ? incoming : current;
}
