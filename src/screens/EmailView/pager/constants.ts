// Tuning of the message pager.
export const SWIPE_THRESHOLD = 35;
export const VELOCITY_THRESHOLD = 400;
export const RESISTANCE_FACTOR = 0.2;
export const VISIBLE_PAGE_RANGE = 1;
export const INITIAL_ADJACENT_RENDER_DELAY_MS = 180;
export const IOS_BACK_GESTURE_EDGE_WIDTH = 35;
export const SPRING_CONFIG = Object.freeze({ damping: 30, stiffness: 180, mass: 0.6, restSpeedThreshold: 0.3, restDisplacementThreshold: 0.3 });

const windowWidth = (): number => (typeof window !== 'undefined' && typeof window.innerWidth === 'number' ? window.innerWidth : 0);

/** The window width, kept current on every resize. */
export let SCREEN_WIDTH = windowWidth();
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('resize', () => {
    SCREEN_WIDTH = windowWidth();
  });
}

/** The window width, read afresh. */
export function getScreenWidth(): number {
  SCREEN_WIDTH = windowWidth();
  return SCREEN_WIDTH;
}
