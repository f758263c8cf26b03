// Draw counts of list rows, kept only in developer builds or behind the developer switch
// "dev_row_render_counter", so the list can be checked to redraw changed rows only.
import { isDevDist } from '../../floor/devDist';
import { readLocalText } from '../../utils/kvStorage';

export const ROW_RENDER_COUNTER_KEY = 'dev_row_render_counter';

let enabled: boolean | undefined;

/** Whether rows count their draws; read once per page. */
export function rowRenderCounterEnabled(): boolean {
  if (enabled === undefined) enabled = isDevDist() || readLocalText(ROW_RENDER_COUNTER_KEY) === 'true';
  return enabled;
}

/** Switches counting on or off (tests and benches). */
export function setRowRenderCounterEnabled(on: boolean | undefined): void {
  enabled = on;
}

const counts = new Map<string, number>();

/** Counts one draw of the row; answers its count so far, 0 while counting is off. */
export function countRowRender(id: string): number {
  if (!rowRenderCounterEnabled()) return 0;
  const next = (counts.get(id) ?? 0) + 1;
  counts.set(id, next);
  return next;
}

export function rowRenderCounts(): Record<string, number> {
  return Object.fromEntries(counts);
}

export function resetRowRenderCounts(): void {
  counts.clear();
}
