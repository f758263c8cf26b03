// The application's name: the edition's product name, or the name the desktop host runs under.
import { appConfig } from './appConfig';
import { BRENNICK_BRAND_CODE, getBrandCode, KESTROW_BRAND_CODE } from './brand/brandChecks';

/** The product name of an edition, by its brand code. */
export function editionName(code: string = getBrandCode()): string {
  if (code === KESTROW_BRAND_CODE) return 'Kestrow';
  if (code === BRENNICK_BRAND_CODE) return 'Brennick';
  return 'Corvane';
}

/** The window's title, which the desktop shell keeps as the host's application name. */
function hostWindowTitle(): string {
  return typeof document === 'object' && document && typeof document.title === 'string' ? document.title.trim() : '';
}

/** The configuration's brand name, else the host's name for this run, else the edition's. */
export function getAppName(): string {
  const brand = appConfig.brandName;
  if (typeof brand === 'string' && brand !== '') return brand;
  return hostWindowTitle() || editionName();
}
