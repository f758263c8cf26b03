// This build's notes service, read once from the build configuration, and the notes address in
// force: the user's setting, else the build's own.
import { getBuildConfig } from './buildConfig';
import { DEFAULT_NOTES_APP_ID, resolveNotesBackend } from '../chat/sharedNotes/notesBackend';
import { notesAddressIn } from '../chat/sharedNotes/notesAddress';

const BACKEND = resolveNotesBackend(getBuildConfig(), { dev: false });
export const NOTES_SYNC_URL: string | null = BACKEND.syncUrl;
export const NOTES_WIRE_ENABLED: boolean = BACKEND.wireEnabled;
export const NOTES_APP_ID: string = BACKEND.appId;
export const NOTES_AVAILABLE: boolean = BACKEND.available;
/** The service identities to try in turn: the build's, then the two known ones, each once. */
export const NOTES_APP_ID_CANDIDATES: readonly string[] = [...new Set([NOTES_APP_ID, DEFAULT_NOTES_APP_ID, 'notes-service'])];

/** The notes address in force for a store state: the setting's, else this build's; null when none is usable. */
export const notesAddressOf = (state: unknown): string | null => notesAddressIn(state, NOTES_SYNC_URL);

export type NotesEnabledInput = { state: unknown; featureOn: boolean; available?: boolean };

/**
 * Whether shared notes are on: a notes address the user set turns them on by itself; the build's
 * own service needs the notes feature switch as well.
 */
export function isNotesEnabled({ state, featureOn, available = NOTES_AVAILABLE }: NotesEnabledInput): boolean {
  if (notesAddressIn(state, null) !== null) return true;
  return available && featureOn;
}
