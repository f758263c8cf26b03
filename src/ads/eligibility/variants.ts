// The presentation variants of a list ad and the configured variant mode.
import { kvStorage } from '../../utils/kvStorage';
import { AD_VARIANT_MODE_KEY } from './keys';

export const AdVariant = Object.freeze({ V1: 'v1', V2: 'v2', V3: 'v3', RANDOM: 'random' } as const);
export type AdVariantName = (typeof AdVariant)[keyof typeof AdVariant];
export type AdVariantFeature = 'showStars' | 'showInstallButton' | 'useBoxStyle';

export type AdVariantRecord = Readonly<{ variant: AdVariantName; showStars: boolean; showInstallButton: boolean; useBoxStyle: boolean; description: string }>;

export const AD_VARIANTS: Readonly<Record<AdVariantName, AdVariantRecord>> = Object.freeze({
  v1: Object.freeze({ variant: 'v1', showStars: true, showInstallButton: true, useBoxStyle: false, description: 'Current conversation list style with stars and install' }),
  v2: Object.freeze({ variant: 'v2', showStars: true, showInstallButton: true, useBoxStyle: true, description: 'Box style with background, stars and install' }),
  v3: Object.freeze({ variant: 'v3', showStars: false, showInstallButton: false, useBoxStyle: false, description: 'Clean style without stars and install button' }),
  random: Object.freeze({ variant: 'random', showStars: true, showInstallButton: true, useBoxStyle: false, description: 'Randomly selects between V1, V2, and V3 for each ad' }),
});

const PICKABLE: readonly AdVariantName[] = Object.freeze(['v1', 'v2', 'v3'] as const);

const isVariantName = (value: unknown): value is AdVariantName => typeof value === 'string' && Object.prototype.hasOwnProperty.call(AD_VARIANTS, value);
const isPickable = (value: unknown): value is AdVariantName => typeof value === 'string' && PICKABLE.includes(value as AdVariantName);

let pick: () => number = Math.random;

/** Replaces the random source of the pick among v1-v3 (tests); null restores it. */
export function setAdVariantRandom(next: (() => number) | null): void {
  pick = next ?? Math.random;
}

/** The stored mode when it names a variant; otherwise "random". */
export function getCurrentAdVariantFromStorage(): AdVariantName {
  try {
    const mode = kvStorage.getString(AD_VARIANT_MODE_KEY);
    return isVariantName(mode) ? mode : AdVariant.RANDOM;
  } catch {
    return AdVariant.RANDOM;
  }
}

/** The mode as it was when the page loaded this module. */
export const CURRENT_AD_VARIANT: AdVariantName = getCurrentAdVariantFromStorage();

/** The variant one ad uses: a fixed mode wins; under "random" the assigned one, else a fresh pick. */
export function getActualVariant(assignedVariant?: unknown): AdVariantName {
  const mode = getCurrentAdVariantFromStorage();
  if (mode !== AdVariant.RANDOM) return mode;
  if (isPickable(assignedVariant)) return assignedVariant;
  const at = Math.floor(pick() * PICKABLE.length);
  return PICKABLE[Math.min(PICKABLE.length - 1, Math.max(0, at))];
}

export function getCurrentAdVariant(assignedVariant?: unknown): AdVariantRecord {
  return AD_VARIANTS[getActualVariant(assignedVariant)];
}

export function isAdFeatureEnabled(featureName: AdVariantFeature, assignedVariant?: unknown): boolean {
  return getCurrentAdVariant(assignedVariant)[featureName];
}
