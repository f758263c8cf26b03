// This build's notes service, read once from the build configuration, and the notes address in
// force: the user's setting, else the build's own.
import { getBuildConfig } from './buildConfig';
import { DEFAULT_NOTES_APP_ID, resolveNotesBackend } from '../chat/sharedNotes/notesBackend';
import { notesAddressIn } from '../chat/sharedNotes/notesAddress';
import { readLocalText } from '../utils/kvStorage/webStorage';

const BACKEND = resolveNotesBackend(getBuildConfig(), { dev: false });
export const NOTES_SYNC_URL: string | null = BACKEND.syncUrl;
export const NOTES_WIRE_ENABLED: boolean = BACKEND.wireEnabled;
export const NOTES_APP_ID: string = BACKEND.appId;
export const NOTES_AVAILABLE: boolean = BACKEND.available;
/** The service identities to try in turn: the build's, then the two known ones, each once. */
export const NOTES_APP_ID_CANDIDATES: readonly string[] = [...new Set([NOTES_APP_ID, DEFAULT_NOTES_APP_ID, 'notes-service'])];

/** The notes address in force for a store state: the setting's, else this build's; null when none is usable. */
export const notesAddressOf = (state: unknown): string | null => notesAddressIn(state, NOTES_SYNC_URL);

/** The local switch over the build's choice of carrying notes over the chat gateway ("true" or "false"). */
export const NOTES_OVER_CHAT_KEY = 'notes_over_chat';

/** Whether notes go over the chat gateway: the local switch when set, else the build's choice. */
export function isNotesOverChatEnabled(wire: boolean = NOTES_WIRE_ENABLED): boolean {
  const local = readLocalText(NOTES_OVER_CHAT_KEY);
  return local === 'true' || local === 'false' ? local === 'true' : wire;
}

/** Where the notes screens reach the notes service: the chat gateway, else an address. */
export const NOTES_OVER_GATEWAY = 'chat-gateway';

/**
 * The notes service in force for a store state: the address the user set, else the chat
 * gateway when notes go over it, else this build's address; null when there is none.
 */
export const notesServiceOf = (state: unknown, wire: boolean = NOTES_WIRE_ENABLED): string | null => notesAddressIn(state, null) ?? (isNotesOverChatEnabled(wire) ? NOTES_OVER_GATEWAY : NOTES_SYNC_URL);

export type NotesEnabledInput = { state: unknown; featureOn: boolean; available?: boolean };

/**
 * Whether shared notes are on: a notes address the user set turns them on by itself; the build's
 * own service needs the notes feature switch as well.
 */
export function isNotesEnabled({ state, featureOn, available = NOTES_AVAILABLE || isNotesOverChatEnabled() }: NotesEnabledInput): boolean {
  if (notesAddressIn(state, null) !== null) return true;
  return available && featureOn;
}
