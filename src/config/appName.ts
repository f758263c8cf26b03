// The application's name.
import { appConfig } from './appConfig';
import { appJson } from './launchFlags';

/** The configuration's brand name, else the name the page's platform reports. */
export function getAppName(): string {
  const brand = appConfig.brandName;
  return typeof brand === 'string' && brand !== '' ? brand : appJson.displayName;
}
