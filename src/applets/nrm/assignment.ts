// Which invitation template a channel gets: the overrides of channel, template and identity, the
// weighted assignment by the identity's hash, and the cached assignment with its listeners.
// Overrides live in memory for the life of the page.
import { readLocalText } from '../../utils/kvStorage/webStorage';
import { eligibleWeightTotal, fallbackEntry, findEntry, fnv1a, getBarrelKeys, getRegistry, pickWeighted } from './templateRegistry';

/** The override value that means "no override". */
export const NRM_OVERRIDE_AUTO = 'auto';

export type NrmResolutionSource = 'weighted' | 'override' | 'fallback';
export type NrmResolution = Readonly<{ key: string; analyticsId: number; source: NrmResolutionSource; forced: boolean }>;

let channelOverride: string = NRM_OVERRIDE_AUTO;
let templateOverride: string = NRM_OVERRIDE_AUTO;
let jidOverride: number | null = null;
/** The registered user's id, kept by the user-registration applet as the page's "user_reg" record. */
function registeredUserId(): number | null {
  const text = readLocalText('user_reg');
  if (!text) return null;
  try {
    const id: unknown = (JSON.parse(text) as { user_id?: unknown } | null)?.user_id;
    const value = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
    return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

let userJid: () => number | null = registeredUserId;

const cache = new Map<string, { jid: number; resolution: NrmResolution }>();
let snapshot = 0;
const listeners = new Set<() => void>();

function changed(): void {
  snapshot += 1;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one listener's failure does not stop the others
    }
  }
}

const asOverride = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : NRM_OVERRIDE_AUTO);

export const getNrmChannelOverride = (): string => channelOverride;
export function setNrmChannelOverride(value: string): void {
  channelOverride = asOverride(value);
  changed();
}

export const getNrmTemplateOverride = (): string => templateOverride;
export function setNrmTemplateOverride(value: string): void {
  templateOverride = asOverride(value);
  changed();
}

export const getNrmJidOverride = (): number | null => jidOverride;
export function setNrmJidOverride(value: number | null): void {
  jidOverride = typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  changed();
}

/** Where the user's own assignment identity comes from (the user-management applet). */
export function setNrmUserJidSource(source: () => number | null): void {
  userJid = source;
  cache.clear();
  changed();
}

/** Forgets the cached assignment of every channel. */
export function clearNrmAssignment(): void {
  cache.clear();
  changed();
}

export function subscribeNrmAssignment(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** A number that changes whenever an override or the cached assignment changes. */
export const getNrmAssignmentSnapshot = (): number => snapshot;

/** The channel override when one is set, else the default. */
export function getEffectiveNrmChannel(defaultChannel: string): string {
  return channelOverride === NRM_OVERRIDE_AUTO ? defaultChannel : channelOverride;
}

function readUserJid(): number | null {
  try {
    const value = userJid();
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  } catch {
    return null;
  }
}

/** The identity in use: the override, else the user's; null when there is none. */
export const getEffectiveNrmJid = (): number | null => jidOverride ?? readUserJid();

/** Whether the identity in use is a sampled one (the override). */
export const isNrmJidSynthetic = (): boolean => jidOverride !== null;

const resolutionOf = (entry: { key: string; analyticsId: number }, source: NrmResolutionSource, forced: boolean): NrmResolution => Object.freeze({ key: entry.key, analyticsId: entry.analyticsId, source, forced });

function resolve(channel: string, ignoreOverride: boolean): NrmResolution {
  if (!ignoreOverride && templateOverride !== NRM_OVERRIDE_AUTO) {
    const forced = findEntry(templateOverride);
    if (forced && getBarrelKeys().includes(forced.key)) return resolutionOf(forced, 'override', true);
  }
  const jid = getEffectiveNrmJid();
  if (jid === null) return resolutionOf(fallbackEntry(), 'fallback', false);
  const kept = cache.get(channel);
  if (kept && kept.jid === jid) return kept.resolution;
  const picked = eligibleWeightTotal(channel) > 0 ? pickWeighted(channel, fnv1a(String(jid))) : undefined;
  const resolution = picked ? resolutionOf(picked, 'weighted', false) : resolutionOf(fallbackEntry(), 'fallback', false);
  cache.set(channel, { jid, resolution });
  return resolution;
}

/** The template of the next invitation on a channel; a broken registry falls back to its fallback key. */
export function resolveNrmTemplate(channel: string): NrmResolution {
  try {
    return resolve(channel, false);
  } catch {
    // the registry's own word for the fallback, even without an entry behind it
    const key = getRegistry().fallback;
    return resolutionOf(findEntry(key) ?? { key, analyticsId: 0 }, 'fallback', false);
  }
}

/** The same for the developer tools, optionally without the template override; throws on a broken registry. */
export function resolveNrmTemplateForDevTools(channel: string, options: { ignoreOverride?: boolean } = {}): NrmResolution {
  return resolve(channel, options.ignoreOverride === true);
}

/** Back to a fresh page (tests). */
export function resetNrmAssignment(): void {
  channelOverride = NRM_OVERRIDE_AUTO;
  templateOverride = NRM_OVERRIDE_AUTO;
  jidOverride = null;
  userJid = registeredUserId;
  cache.clear();
  listeners.clear();
  snapshot = 0;
}
