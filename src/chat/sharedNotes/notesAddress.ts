// The notes service's address: a global setting, wss: (ws: only to this machine), else the
// build's own. Notes are on once a usable address is there.
import { checkNotesAddress } from './transport';

export const NOTES_ADDRESS_SETTING = 'notes_service_address';

type WithSettings = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } };

/** The checked address of the setting (the build's when the setting is empty); null when none or unusable. */
export function notesAddressIn(state: unknown, buildAddress: string | null = null): string | null {
  const value = (state as WithSettings | undefined)?.clientSettingsSlice?.globalSettings?.[NOTES_ADDRESS_SETTING];
  if (typeof value !== 'string' || value.trim() === '') return buildAddress;
  try {
    return checkNotesAddress(value.trim());
  } catch {
    return null;
  }
}

/** Why an address cannot be used; null when it can. */
export function notesAddressProblem(address: string): string | null {
  try {
    checkNotesAddress(address.trim());
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The notes conversation of a mail conversation: its first message's id, the same on every colleague's device. */
export const sharedNotesConversationId = (firstEntityId: string): string => `mail:${firstEntityId}`;
