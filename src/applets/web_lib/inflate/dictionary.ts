// The preset dictionary of compressed gateway frames and the values the handshake announces.
import { DICTIONARY_TEXT } from '../../../floor/appletProtocol';

export const DICT_ID = 1;
/** Sent in the handshake to say that this client inflates frames. */
export const ZC_HANDSHAKE_VALUE = '1';

export const DICTIONARY_V1 = DICTIONARY_TEXT;

const BYTES: Uint8Array = (() => {
  const out = new Uint8Array(DICTIONARY_V1.length);
  for (let i = 0; i < DICTIONARY_V1.length; i++) out[i] = DICTIONARY_V1.charCodeAt(i);
  return out;
})();

/** The dictionary's bytes, a fresh copy each call. */
export function dictionaryBytes(): Uint8Array {
  return BYTES.slice();
}

/** The shared bytes, for the inflater only. */
export const dictionaryView = (): Uint8Array => BYTES;
