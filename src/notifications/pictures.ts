// The sender picture of a notification: a usable avatar URI, else a rendered monogram (phones only).
import { avatarGradientFor, getInitials, MONOGRAM_STOPS } from '../components/theme/colorUtils';
import { getMailInitials } from '../components/conversationList/ConversationListItemParts';
import { avatarSourceFor } from '../utils/avatarSources';
import { MONOGRAM_SIZE_PX } from './constants';

/**
 * Matching is by exact lower-case prefix at the start of the trimmed text; any scheme not listed
 * here ends as null.
 */
const URI_PREFIXES = ['https://', 'http://', 'file://', 'content://', 'data:'];

/** A URI the notification service can load, or null (raw base64 image data is refused). */
export function toNotificationImageUri(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (text.startsWith('/9j/') || text.startsWith('iVBOR')) return null;
  if (URI_PREFIXES.some((prefix) => text.startsWith(prefix))) return text;
  if (text.startsWith('/')) return 'file://' + text;
  return null;
}

export type MonogramSpec = { initials: string; colors: string[]; textRatio: number; weight: number };
export type MonogramInput = { surface?: string; name?: unknown; address?: unknown; isGroup?: boolean };

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Returns null when name and address are both blank, or when the label yields no initials, so a
 * spec never carries empty initials. The name wins as the label; the address stands in for it.
 */
export function monogramSpecFor({ surface = 'mail', name, address, isGroup = false }: MonogramInput): MonogramSpec | null {
  const cleanName = trimmed(name);
  const cleanAddress = trimmed(address);
  const label = cleanName || cleanAddress;
  if (label === '') return null;
  let initials: string;
  let colors: string[];
  if (surface === 'chat') {
    initials = getInitials(label);
    if (initials === '') return null;
    // Copied so that each spec owns its array and a renderer changing it cannot alter the shared
    // stops.
    if (isGroup) colors = [...MONOGRAM_STOPS];
    else {
      // The address comes first as the colour seed, so a changed display name leaves the seed as
      // it was.
      const pair = avatarGradientFor(cleanAddress || label);
      colors = [pair.from, pair.to];
    }
  } else {
    initials = getMailInitials(label);
    if (initials === '') return null;
    const pair = avatarGradientFor(cleanAddress || cleanName);
    colors = [pair.from, pair.to];
  }
  return { initials, colors, textRatio: 0.38, weight: 600 };
}

/** The phone's native avatar renderer; absent on the desktop. */
export type NativeMonogramRenderer = (initials: string, colors: string[], size: number, textRatio: number, weight: number) => Promise<unknown> | unknown;

let nativeRenderer: NativeMonogramRenderer | undefined;

/** Installed by a phone host only. */
export function setNativeMonogramRenderer(renderer: NativeMonogramRenderer | undefined): void {
  nativeRenderer = renderer;
}

/** An image URI of the monogram, or null (always null on the desktop, and on any failure). */
export async function renderMonogram(spec: MonogramSpec): Promise<string | null> {
  if (!nativeRenderer) return null;
  try {
    // The await accepts a plain answer as well as a promise, and both a throw and a rejection land
    // in the catch.
    const answer = await nativeRenderer(spec.initials, spec.colors, MONOGRAM_SIZE_PX, spec.textRatio, spec.weight);
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    return null;
  }
}

/**
 * Either both fields are present or neither is.
 */
export type SenderPicture = { largeIcon: string; circularLargeIcon: true } | Record<string, never>;

export type SenderPictureInput = {
  address?: string | null;
  avatar?: string | null;
  privateNotifications?: unknown;
  name?: string | null;
  surface?: string;
  isGroup?: boolean;
  lookup?: (address: string) => unknown;
  render?: (spec: MonogramSpec) => Promise<string | null>;
};

/**
 * Tries the looked-up avatar, then the one passed in, then a rendered monogram, and settles for an
 * empty record. With 'hideAll' it stops before any lookup or rendering.
 */
export async function resolveSenderLargeIcon(input: SenderPictureInput): Promise<SenderPicture> {
  if (input.privateNotifications === 'hideAll') return {};
  const lookup = input.lookup ?? avatarSourceFor;
  let cached: unknown;
  try {
    cached = input.address ? await lookup(input.address) : undefined;
  } catch {
    cached = undefined;
  }
  // Each candidate is filtered separately, so an unusable cached value gives way to input.avatar
  // instead of hiding it.
  const found = toNotificationImageUri(cached) ?? toNotificationImageUri(input.avatar);
  if (found) return { largeIcon: found, circularLargeIcon: true };
  const spec = monogramSpecFor({ surface: input.surface ?? 'mail', name: input.name, address: input.address, isGroup: input.isGroup });
  if (!spec) return {};
  let rendered: string | null = null;
  try {
    rendered = await (input.render ?? renderMonogram)(spec);
  } catch {
    rendered = null;
  }
  // An injected renderer can answer any string, so its answer passes the same filter.
  const uri = toNotificationImageUri(rendered);
  return uri ? { largeIcon: uri, circularLargeIcon: true } : {};
}
