// The measures and choices of the people pictures: presence dot sizes and colours, the seen
// stack's slice and count, the picture sources an image may load.

export type PresenceIndicator = { kind: 'unknown' | 'hidden' | 'status'; status?: string; customText?: string; emoji?: string };
export type ChatPalette = { green: string; amber: string; red: string; faint: string; accent: string; card: string; [token: string]: string };

/** Halves upward. */
const round = (x: number) => Math.floor(x + 0.5);

export function presenceDotMetrics(size: number): { border: number; barWidth: number; barHeight: number } {
  return { border: Math.max(1, round(0.18 * size)), barWidth: Math.max(2, round(0.5 * size)), barHeight: Math.max(1, round(0.16 * size)) };
}

export function presenceStatusColor(palette: ChatPalette, status: unknown): string {
  switch (status) {
    case 'online':
      return palette.green;
    case 'away':
      return palette.amber;
    case 'dnd':
      return palette.red;
    case 'offline':
      return palette.faint;
    default:
      return palette.accent;
  }
}

/** The two items shown and the "+n" badge text (capped at 9), or null without one. */
export function seenStackSlice<T>(items: readonly T[]): { shown: readonly T[]; badge: string | null } {
  const rest = items.length - 2;
  return { shown: items.slice(0, 2), badge: rest > 0 ? `+${Math.min(rest, 9)}` : null };
}

/**
 * Whether an image may load the address: http and https, `data:image/*` and, when the build has
 * one, the app's media origin; anything else (script, file, blob, other data) is refused.
 */
export function isAllowedImageUri(uri: unknown, mediaOrigin?: string): boolean {
  if (typeof uri !== 'string') return false;
  const text = uri.trim();
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(text)) return true;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return true;
  try {
    return mediaOrigin !== undefined && parsed.origin !== 'null' && parsed.origin === new URL(mediaOrigin).origin;
  } catch {
    return false;
  }
}
