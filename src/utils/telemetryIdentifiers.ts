// The telemetry identifiers a phone host's native module takes. Only Android hosts offer
// `updateTelemetryIdentifiers`; elsewhere, the desktop included, nothing is sent.
import { readLocalText } from './kvStorage/webStorage';
import { isAndroid } from './platform';

export interface TelemetryHost {
  updateTelemetryIdentifiers?(ids: { uid?: number; sid?: string }, source?: string): unknown;
}

type Candidate = { uid?: unknown; sid?: unknown };

/**
 * Shared by both exported senders: `trySendTelemetryIdentifiers` compares against it, and a forced
 * send updates it too.
 */
let lastSent: { uid?: number; sid?: string } = {};

/** Forgets what was sent (tests). */
export function resetTelemetryIdentifiers(): void {
  lastSent = {};
}

function validUid(value: unknown): number | undefined {
  // Text must be plain digits with an optional fraction, so ' 42 ' gives 42 while '-1' and '1e3'
  // give NaN and are dropped. Without the pattern, `Number('')` would turn empty text into a valid
  // 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

function validSid(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function storedDevice(): Candidate {
  try {
    const text = readLocalText('device');
    const parsed = text === undefined ? undefined : (JSON.parse(text) as unknown);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Candidate) : {};
  } catch {
    // Broken JSON counts as no stored device, so the overrides can still supply the ids.
    return {};
  }
}

function hostOf(DMInterface: unknown): TelemetryHost | undefined {
  if (!isAndroid()) return undefined;
  const host = DMInterface as TelemetryHost | undefined;
  return typeof host?.updateTelemetryIdentifiers === 'function' ? host : undefined;
}

function send(host: TelemetryHost, ids: { uid?: number; sid?: string }, source?: string): void {
  if (ids.uid === undefined && ids.sid === undefined) return;
  host.updateTelemetryIdentifiers!(ids, source);
  // Recorded after the host call returns: if that call throws, `lastSent` stays as it was and the
  // next try sends again. The merge keeps an id that this send left out.
  lastSent = { ...lastSent, ...ids };
}

export function trySendTelemetryIdentifiers(options: { DMInterface?: unknown; source?: string; overrides?: Candidate } = {}): void {
  try {
    const host = hostOf(options.DMInterface);
    if (!host) return;
    const candidates = [storedDevice(), options.overrides ?? {}];
    let uid: number | undefined;
    let sid: string | undefined;
    for (const c of candidates) {
      // The first valid value wins for each id on its own, and the stored device comes first.
      // Stored `{ uid: 5 }` with overrides `{ uid: 9, sid: 'x' }` gives uid 5 and sid 'x'.
      uid ??= validUid(c.uid);
      sid ??= validSid(c.sid);
    }
    // A change in one id is enough, and then both known ids go out together.
    const changed = (uid !== undefined && uid !== lastSent.uid) || (sid !== undefined && sid !== lastSent.sid);
    if (!changed) return;
    const ids: { uid?: number; sid?: string } = {};
    if (uid !== undefined) ids.uid = uid;
    if (sid !== undefined) ids.sid = sid;
    send(host, ids, options.source);
  } catch {
    // telemetry never breaks a caller
  }
}

/**
 * Reads neither the stored device nor `lastSent`, so ids already sent go out again.
 */
export function forceTelemetryIdentifiersUpdate(options: { DMInterface?: unknown; uid?: unknown; sid?: unknown; source?: string } = {}): void {
  try {
    const host = hostOf(options.DMInterface);
    if (!host) return;
    const ids: { uid?: number; sid?: string } = {};
    const uid = validUid(options.uid);
    const sid = validSid(options.sid);
    if (uid !== undefined) ids.uid = uid;
    if (sid !== undefined) ids.sid = sid;
    send(host, ids, options.source);
  } catch {
    // telemetry never breaks a caller
  }
}
