// Files that can run something when handed to the operating system's handler.
import { DANGEROUS_FILE_EXTENSIONS } from '../../common/dangerousFileTypes.js';
import { pathModuleFor, type PathRules } from './pathAllowlist.js';

export { DANGEROUS_FILE_EXTENSIONS };

const NETWORK_PATH = /^(\\\\|\/\/)/;
const BUNDLE_PATH = /\.(app|bundle|framework|prefpane|workflow)([/\\]|$)/i;

function finalExtension(text: string, rules: PathRules): string {
  return pathModuleFor(rules.platform).extname(text).slice(1).toLowerCase();
}

/** Whether opening this path, file URL or bare name could run a program. */
export function isDangerousExecutablePath(value: unknown, rules: PathRules = {}): boolean {
  if (typeof value !== 'string' || value.length === 0) return false;
  let text = value.replace(/^file:\/\//i, '');
  const cut = text.search(/[?#]/);
  if (cut >= 0) text = text.slice(0, cut);
  text = text.replace(/[.\s]+$/, '');
  if (NETWORK_PATH.test(text) || BUNDLE_PATH.test(text)) return true;
  const parts = text.split(':');
  // More than two parts names an alternate data stream (two are a drive letter and its path).
  // Each named part counts, so a stream type such as ":$DATA" cannot hide the stream's extension.
  if (parts.length > 2 && parts.slice(1).some((part) => DANGEROUS_FILE_EXTENSIONS.has(finalExtension(part.replace(/[.\s]+$/, ''), rules)))) {
    return true;
  }
  const extension = finalExtension(text, rules);
  return extension.length > 0 && DANGEROUS_FILE_EXTENSIONS.has(extension);
}
