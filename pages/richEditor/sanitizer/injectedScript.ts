// The sanitiser set-up evaluated in the editor frame after the library's own source: defines
// `__cvSanitizeReady`, `__cvSanitizeVersion` and `__cvSanitize` over the mail options.
import { PURIFY_CONFIG } from '../../../src/utils/purifyConfig';

/** The options as script text (the address rule is a regular expression). */
export function purifyConfigSource(config = PURIFY_CONFIG): string {
  const { ALLOWED_URI_REGEXP, ...rest } = config;
  return `Object.assign(${JSON.stringify(rest)}, { ALLOWED_URI_REGEXP: new RegExp(${JSON.stringify(ALLOWED_URI_REGEXP.source)}, ${JSON.stringify(ALLOWED_URI_REGEXP.flags)}) })`;
}

const SETUP = (configSource: string) => `
;(function () {
  var ready = false;
  var version = '';
  var sanitize = null;
  try {
    var purify = typeof window.DOMPurify !== 'undefined' ? window.DOMPurify : null;
    var config = ${configSource};
    if (purify && typeof purify.sanitize === 'function' && purify.isSupported !== false) {
      version = typeof purify.version === 'string' ? purify.version : '';
      sanitize = function (html) {
        return purify.sanitize(html, config);
      };
      ready = true;
    }
  } catch (error) {
    ready = false;
    sanitize = null;
  }
  window.__cvSanitizeReady = ready;
  window.__cvSanitizeVersion = version;
  window.__cvSanitize = function (html) {
    if (!window.__cvSanitizeReady || !sanitize || typeof html !== 'string') return html;
    try {
      var clean = sanitize(html);
      return typeof clean === 'string' ? clean : html;
    } catch (error) {
      return html;
    }
  };
})();
true;
`;

/** The library's source followed by the set-up; the script's last value is true. */
export function composeSanitizerScript(librarySource: string): string {
  const library = librarySource.replace(/^\/\/# sourceMappingURL=.*$/gm, '');
  return `${library}\n${SETUP(purifyConfigSource())}`;
}
