// Editions of the one build, told apart by the build's brand code.
import { getBuildConfig } from '../buildConfig';

export const KESTROW_BRAND_CODE = 'QV';
export const CORVANE_FAMILY_CODE = 'QX';
export const BRENNICK_BRAND_CODE = 'QR';

export function getBrandCode(): string {
  return getBuildConfig().brandCode ?? '';
}

export const isKestrowBrand = (code: string = getBrandCode()): boolean => code === KESTROW_BRAND_CODE;
export const isCorvaneFamily = (code: string = getBrandCode()): boolean => code === CORVANE_FAMILY_CODE;
export const isBrennickBrand = (code: string = getBrandCode()): boolean => code === BRENNICK_BRAND_CODE;
