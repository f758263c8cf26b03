// Consecutive items of one author, close in time, form a run.
export const RUN_GAP_MS = 240_000;

export type RunInput = { id?: string; chatId?: string; authorEmail: string; sentAt: number; text?: string; system?: boolean };
export type RunFlags = { firstInRun: boolean; lastInRun: boolean };

const continues = (prev: RunInput, item: RunInput): boolean =>
  !prev.system && !item.system && prev.authorEmail === item.authorEmail && item.sentAt - prev.sentAt < RUN_GAP_MS;

/** The items with firstInRun and lastInRun set. */
export function computeRuns<T extends RunInput>(items: readonly T[]): Array<T & RunFlags> {
  return items.map((item, i) => ({
    ...item,
    firstInRun: i === 0 || !continues(items[i - 1], item),
    lastInRun: i === items.length - 1 || !continues(item, items[i + 1]),
  }));
}
