// Category colours of the news entities (the service's own categories override the built-in
// ones) and the gradient pair made from a colour.
import type { NewsCategory } from '../data/types';

const BUILT_IN: Record<string, string> = { world_cup: '#1E88E5', football: '#43A047', press: '#8E24AA', topic: '#F4511E' };
const PALETTE = ['#1E88E5', '#43A047', '#8E24AA', '#F4511E', '#00897B', '#C0CA33', '#6D4C41', '#3949AB'];

let fromServer: Record<string, string> = {};

export function setServerCategories(categories: readonly NewsCategory[]): void {
  const next: Record<string, string> = {};
  for (const category of categories) if (category && typeof category.id === 'string' && typeof category.color === 'string' && /^#[0-9a-f]{6}$/i.test(category.color)) next[category.id] = category.color;
  fromServer = next;
}

export function categoryColor(category: string | undefined): string {
  const id = category ?? '';
  if (fromServer[id]) return fromServer[id];
  if (BUILT_IN[id]) return BUILT_IN[id];
  let hash = 0;
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return PALETTE[Math.abs(hash) % PALETTE.length]!;
}

const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16);
const toHex = (n: number) => Math.max(0, Math.min(255, Math.round(n))).toString(16).padStart(2, '0');

/** A lighter and a darker end around the colour. */
export function gradientFrom(color: string): [string, string] {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return [color, color];
  const [r, g, b] = [channel(color, 1), channel(color, 3), channel(color, 5)];
  const mix = (towards: number, amount: number) => `#${toHex(r + (towards - r) * amount)}${toHex(g + (towards - g) * amount)}${toHex(b + (towards - b) * amount)}`;
  return [mix(255, 0.25), mix(0, 0.2)];
}

/** The colour with an opacity, as #RRGGBBAA. */
export function withAlpha(color: string, alpha: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  return color + toHex(alpha * 255);
}
