// Pieces of shared notes that the notes client and its screens share.
export * from './text';
export * from './peers';
export * from './transport';
export { b64decode, b64encode, emptySafeDecoder, installNotesPolyfills, EMPTY_SAFE_MARK } from './base64';
import { installNotesPolyfills } from './base64';

/** Touched at start so that loading this module installs the polyfills. */
export const installedBase64Polyfill: true = installNotesPolyfills();
