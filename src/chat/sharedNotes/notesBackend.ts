// Which notes service a build reaches: a sync address of its own, the chat gateway, or none;
// and under which service identity (the build's values are read in src/config/notesBackend.ts).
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
