// Resolvers: a token name or a plain number to a number.
import { DURATION, ICON_SIZE, LEADING, RADIUS, SPACE, type LeadingToken } from './tokens';

function resolveIn<T extends Readonly<Record<string, number>>>(scale: T, value: keyof T | number | null | undefined) {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return value;
  return Object.hasOwn(scale, value) ? scale[value as keyof T] : undefined;
}

export const resolveSpace = (v?: keyof typeof SPACE | number | null): number | undefined => resolveIn(SPACE, v);
export const resolveRadius = (v?: keyof typeof RADIUS | number | null): number | undefined => resolveIn(RADIUS, v);
export const resolveDuration = (v?: keyof typeof DURATION | number | null): number | undefined => resolveIn(DURATION, v);
export const resolveIconSize = (v?: keyof typeof ICON_SIZE | number | null): number | undefined => resolveIn(ICON_SIZE, v);

/** Font size times the leading factor, rounded half up; undefined without a leading. */
export function resolveLeading(leading: LeadingToken | null | undefined, fontSize: number): number | undefined {
  if (leading === null || leading === undefined || !Object.hasOwn(LEADING, leading)) return undefined;
  // toFixed drops binary noise (10 × 1.15 is 11.4999…), so halves really go up.
  return Math.floor(Number((fontSize * LEADING[leading]).toFixed(9)) + 0.5);
}

export function normalizeFontWeight(weight?: string | number | null): string | undefined {
  if (weight === null || weight === undefined) return undefined;
  if (weight === 'bold') return '700';
  if (weight === 'normal') return '400';
  if (typeof weight === 'number') return String(weight);
  return weight;
}
