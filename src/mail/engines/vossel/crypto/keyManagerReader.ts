// The one seam through which the engine reads the page's key manager and contacts client.
import { readAppRecord } from '../../../../pageContext/appGlobals';

export type VosselKeyManager = { decryptVosselMessage?(accountEmail: string, message: unknown): Promise<string> };
/**
 * Every member is optional, so callers have to allow for a client that lacks the method they want.
 */
export type VosselContactsClient = {
  getContact?(address: string): unknown;
  getContactsV2GroupMembers?(groupJid: string): Promise<unknown> | unknown;
  gcl?: { enqueue?(accountEmail: string, entries: { email: string; direction: 'outbound' }[]): unknown } | null;
};

export type VosselReaders = { keyManager: () => VosselKeyManager | undefined; contacts: () => VosselContactsClient | undefined };

/**
 * The globals are looked up on each call, not once at load, so a client that the page sets later
 * is still found.
 */
const pageReaders: VosselReaders = {
  keyManager: () => readAppRecord('clientKeyManager') as VosselKeyManager | undefined,
  contacts: () => readAppRecord('contactsClient') as VosselContactsClient | undefined,
};

let readers: VosselReaders = pageReaders;

/** Replaces the readers (null: the page's globals again). */
export function setVosselReaders(partial: Partial<VosselReaders> | null): void {
  // Builds on the page's readers, not on the current ones: replacing keyManager and then contacts
  // in two calls puts keyManager back to the page's.
  readers = partial ? { ...pageReaders, ...partial } : pageReaders;
}

export const readKeyManager = (): VosselKeyManager | undefined => readers.keyManager();
export const readContactsClient = (): VosselContactsClient | undefined => readers.contacts();
