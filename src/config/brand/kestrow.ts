// The Kestrow flag and the iOS look it turns off.
import { isIOS26 } from '../../utils/platform/platformChecks';
import { getIsKestrow } from './kestrowFlag';

export { IS_KESTROW_KEY, getIsKestrow } from './kestrowFlag';

/** The iOS 26 look, which the Kestrow edition does not take. */
export const isIOS26OrHigher = (): boolean => isIOS26() && !getIsKestrow();
