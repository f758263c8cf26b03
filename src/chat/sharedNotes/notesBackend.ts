// Which notes service this build reaches: a sync address of its own, the chat gateway, or none;
// and under which service identity. Read once from the build configuration.
import { getBuildConfig } from '../../config/buildConfig';
import { checkNotesAddress } from './transport';

export type NotesBackend = { syncUrl: string | null; wireEnabled: boolean; appId: string; available: boolean };

export type NotesBuildValues = { notesSyncUrl?: unknown; notesOverChat?: unknown; notesAppId?: unknown; brandName?: unknown; FIREBASE_DIST?: unknown };

export const DEFAULT_NOTES_APP_ID = 'shared-notes';

/** A build value as text, trimmed, with one leading and one trailing quote taken off. */
function buildText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.trim().replace(/^['"]/, '').replace(/['"]$/, '').trim();
}

/** The notes service of a build's values; a sync address that is not wss: (ws: only to this machine) is none. */
export function resolveNotesBackend(config: NotesBuildValues, { dev }: { dev: boolean; web?: boolean }): NotesBackend {
  const url = buildText(config.notesSyncUrl);
  let syncUrl: string | null = null;
  if (url !== '') {
    try {
      syncUrl = checkNotesAddress(url);
    } catch {
      syncUrl = null;
    }
  }
  const wireEnabled = buildText(config.notesOverChat).toLowerCase() === 'true' || dev || (buildText(config.brandName) === 'Corvane' && buildText(config.FIREBASE_DIST) === 'true');
  const appId = buildText(config.notesAppId) || DEFAULT_NOTES_APP_ID;
  return { syncUrl, wireEnabled, appId, available: syncUrl !== null || wireEnabled };
}

const BACKEND = resolveNotesBackend(getBuildConfig(), { dev: false });
export const NOTES_SYNC_URL: string | null = BACKEND.syncUrl;
export const NOTES_WIRE_ENABLED: boolean = BACKEND.wireEnabled;
export const NOTES_APP_ID: string = BACKEND.appId;
export const NOTES_AVAILABLE: boolean = BACKEND.available;
/** The service identities to try in turn: the build's, then the two known ones, each once. */
export const NOTES_APP_ID_CANDIDATES: readonly string[] = [...new Set([NOTES_APP_ID, DEFAULT_NOTES_APP_ID, 'notes-service'])];
