// The named predicates of rows, options and descriptors.
import type { PredicateId } from '../../redux/settingsRegistry';
import { isKestrowBrand } from '../../config/brand/brandChecks';
import { isInDesktopHost, isWeb, isWindows } from '../../utils/platform';

/**
 * Decides from four facts about brand and platform whether a named condition holds.
 * currentPredicateContext gathers the facts into one object, and evaluatePredicate reads nothing
 * else, so one context can serve many ids.
 */
export type PredicateContext = { kestrow: boolean; web: boolean; desktopHost: boolean; windows: boolean };

export function currentPredicateContext(): PredicateContext {
  return { kestrow: isKestrowBrand(), web: isWeb(), desktopHost: isInDesktopHost(), windows: isWindows() };
}

/** Whether the predicate holds; a missing id holds. */
export function evaluatePredicate(id: PredicateId | string | undefined, context: PredicateContext): boolean {
  switch (id) {
    case undefined:
      return true;
    case 'notKestrow':
      return !context.kestrow;
    case 'notWeb':
      return !context.web;
    case 'desktopWindowsOnly':
      return context.desktopHost && context.windows;
    default:
      // An id without a case holds, so a new predicate hides nothing until it gets a case here.
      return true;
  }
}
