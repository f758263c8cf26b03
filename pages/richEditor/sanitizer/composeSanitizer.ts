// The script the editor evaluates in its frame: the sanitiser library's own source, then
// `__cvSanitize` over it with the mail options. Without the library (or when it fails to set up)
// `__cvSanitizeReady` stays false and `__cvSanitize` hands its input back.
import purifySource from 'dompurify/dist/purify.min.js?raw';
import { composeSanitizerScript } from './injectedScript';

export { purifyConfigSource } from './injectedScript';

/** The injected script; `librarySource` stands for the sanitiser's own file (tests leave it out). */
export function buildComposeSanitizerInjectedJS(librarySource: string = purifySource): string {
  return composeSanitizerScript(librarySource);
}
