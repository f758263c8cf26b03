// Where the advanced shortcuts exist: the wide desktop layout.
import { getPlatformOS } from '../../utils/platform';
import { IS_WEB_MOBILE_RESOLUTION } from '../dimensions/screenDimensions';

export const inWideWebLayout = (): boolean => getPlatformOS() === 'web' && !IS_WEB_MOBILE_RESOLUTION;
