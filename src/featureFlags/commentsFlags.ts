// Internal comments always shown, whoever takes part.
import { offUnlessTrue, writeFlag } from './storage';

const KEY = 'always_show_comments';

/** Off unless "true"; a failing storage reads off. */
export const getAlwaysShowCommentsEnabled = (): boolean => offUnlessTrue(KEY);

/** A failing write is ignored. */
export function setAlwaysShowCommentsEnabled(on: boolean): void {
  writeFlag(KEY, on);
}
