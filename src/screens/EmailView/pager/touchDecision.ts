// Whether a touch move becomes a page swipe: "fail" hands the touch to another gesture or the
// system, "activate" takes it for the pager, null waits for more movement.
import { IOS_BACK_GESTURE_EDGE_WIDTH } from './constants';

export type PagerTouchState = {
  decided: boolean;
  startX: number | null;
  startY: number | null;
  absoluteStartX: number | null;
  zoomed: boolean;
  pageIndex: number;
  pageCount: number;
  activated: boolean;
  canSwipePrevious: boolean;
  canSwipeNext: boolean;
};

export type PagerTouchMove = { numberOfTouches: number; changedTouches: readonly { x: number; y: number }[] };
export type PagerTouchDecision = 'fail' | 'activate' | null;

const VERTICAL_LIMIT = 25;
const IOS_EDGE_MIN_DX = 10;
const ACTIVATION_DX = 50;

export function createPagerTouchState(partial: Partial<PagerTouchState> = {}): PagerTouchState {
  return { decided: false, startX: null, startY: null, absoluteStartX: null, zoomed: false, pageIndex: 0, pageCount: 1, activated: false, canSwipePrevious: false, canSwipeNext: false, ...partial };
}

/** Decides one move of an undecided gesture; writes only the decided and activated flags and the start point. */
export function decidePagerTouchMove(state: PagerTouchState, move: PagerTouchMove, platform: string): PagerTouchDecision {
  if (state.decided) return state.activated ? 'activate' : 'fail';
  const fail = (): PagerTouchDecision => {
    state.decided = true;
    return 'fail';
  };
  if (move.numberOfTouches > 1) return fail();
  const touch = move.changedTouches[0];
  if (!touch) return null;
  if (state.startX === null || state.startY === null) {
    state.startX = touch.x;
    state.startY = touch.y;
    return null;
  }
  const dx = touch.x - state.startX;
  const dy = touch.y - state.startY;
  if (Math.abs(dy) > VERTICAL_LIMIT) return fail();
  if (platform === 'ios' && state.absoluteStartX !== null) {
    if (state.absoluteStartX < IOS_BACK_GESTURE_EDGE_WIDTH && dx > 0 && Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > IOS_EDGE_MIN_DX) return fail();
  }
  if (Math.abs(dx) < ACTIVATION_DX) return null;
  const allowed = state.zoomed
    ? dx > 0
      ? state.canSwipePrevious
      : state.canSwipeNext
    : !((state.pageIndex === 0 && dx > 0) || (state.pageIndex >= state.pageCount - 1 && dx < 0));
  state.decided = true;
  if (!allowed) return 'fail';
  state.activated = true;
  return 'activate';
}
