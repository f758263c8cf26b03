// The brand logo of the running edition.
import { useEffect, useState } from 'react';
import { privileged } from '../../pageContext/desktopBridge';
import { isWeb } from '../platform/platformChecks';
import { pageFacts } from '../pageFacts';
import ashmere from '../../../assets/logo/Ashmere.png';
import corvane from '../../../assets/logo/Corvane.png';
import dulvaro from '../../../assets/logo/Dulvaro.png';
import ferrolin from '../../../assets/logo/Ferrolin.png';
import kestrow from '../../../assets/logo/Kestrow.png';
import lindqvo from '../../../assets/logo/Lindqvo.png';
import ombrisk from '../../../assets/logo/Ombrisk.png';
import pellidor from '../../../assets/logo/Pellidor.png';
import quarrow from '../../../assets/logo/Quarrow.png';
import ruskaby from '../../../assets/logo/Ruskaby.png';
import tamsyn from '../../../assets/logo/Tamsyn.png';

/**
 * BrandEdition and BRAND_LOGO_PATHS are derived from this list, so a new edition is added here
 * first, and to PACKAGED if it has a bundled picture.
 */
export const BRAND_EDITIONS = [
  'Pellidor', 'Kestrow', 'Ashmere', 'Corvane', 'Ferrolin', 'Veltrane', 'Lindqvo',
  'Tamsyn', 'Quarrow', 'Brennick', 'Ruskaby', 'Ombrisk', 'Dulvaro',
] as const;

export type BrandEdition = (typeof BRAND_EDITIONS)[number];

/**
 * Partial because Veltrane and Brennick have no bundled picture; getIcon gives undefined for them,
 * although BRAND_LOGO_PATHS still holds a path for each.
 */
const PACKAGED: Partial<Record<BrandEdition, string>> = {
  Pellidor: pellidor, Kestrow: kestrow, Ashmere: ashmere, Corvane: corvane, Ferrolin: ferrolin, Lindqvo: lindqvo,
  Tamsyn: tamsyn, Quarrow: quarrow, Ruskaby: ruskaby, Ombrisk: ombrisk, Dulvaro: dulvaro,
};

export const BRAND_LOGO_PATHS: Readonly<Record<BrandEdition, string>> = Object.freeze(
  Object.fromEntries(BRAND_EDITIONS.map((name) => [name, `/assets/logo/${name}.png`])) as Record<BrandEdition, string>,
);

/**
 * Catches a throwing read, so getIcon and the hook can call it while rendering without a try of
 * their own.
 */
const appName = (): string => {
  try {
    return pageFacts().appName();
  } catch {
    return '';
  }
};

/** The packaged picture of the running edition, or undefined for an edition without one. */
export function getIcon(): string | undefined {
  // Object.hasOwn keeps a name such as 'constructor' from matching an inherited property.
  return Object.hasOwn(PACKAGED, appName()) ? PACKAGED[appName() as BrandEdition] : undefined;
}

type GetImage = (folder: string, name: string) => Promise<unknown> | unknown;

/**
 * Starts with the fixed path and swaps in the picture from getImage once it arrives. Where isWeb
 * is false, the result is an empty object.
 */
export default function useBrandLogo(): { logoPath?: string } {
  // The state is a copy of the frozen table, and later pictures are laid over it by edition name.
  const [paths, setPaths] = useState<Record<string, string>>(() => ({ ...BRAND_LOGO_PATHS }));
  const edition = appName();
  const desktop = isWeb();
  useEffect(() => {
    if (!desktop || edition === '') return undefined;
    const getImage = privileged('getImage');
    if (typeof getImage !== 'function') return undefined;
    // Cleared by the cleanup, so an answer that arrives after unmount or after a change of edition
    // is dropped.
    let live = true;
    Promise.resolve((getImage as GetImage)('logo', `${edition}.png`)).then(
      (picture) => {
        // The edition need not be in BRAND_EDITIONS: a picture for an unlisted name adds a new
        // key, and the hook then returns it.
        if (live && typeof picture === 'string' && picture !== '') setPaths((current) => ({ ...current, [edition]: picture }));
      },
      () => {
        // the packaged path stays
      },
    );
    return () => {
      live = false;
    };
  }, [desktop, edition]);
  return desktop && Object.hasOwn(paths, edition) ? { logoPath: paths[edition] } : {};
}

export { useBrandLogo };
