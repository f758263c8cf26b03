// Files that can run something when handed to the operating system's handler.
import { pathModuleFor, type PathRules } from './pathAllowlist.js';

export const DANGEROUS_FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  // Windows programs and scripts
  'exe', 'com', 'scr', 'pif', 'bat', 'cmd', 'msi', 'msp', 'cpl', 'hta', 'jar', 'ps1', 'psm1', 'psd1', 'vbs', 'vbe', 'js', 'jse',
  'wsf', 'wsh', 'wsc', 'lnk', 'inf', 'reg', 'scf', 'msc', 'gadget', 'msix', 'appx',
  // shortcuts that launch a handler
  'url', 'website', 'desktop', 'webloc',
  // macOS and Unix programs, scripts and installers
  'app', 'command', 'sh', 'bash', 'zsh', 'csh', 'ksh', 'fish', 'scpt', 'workflow', 'action', 'dmg', 'pkg', 'mpkg',
  // packages the system may install or run
  'apk', 'appimage', 'deb', 'rpm',
  // Windows types that run or fetch something when opened
  'settingcontent-ms', 'appref-ms', 'library-ms', 'searchconnector-ms', 'chm', 'hlp', 'ws', 'vb', 'vbscript', 'jsx',
  // Office add-ins, web queries and macro-enabled documents
  'xll', 'iqy', 'slk', 'ppam', 'xlam', 'docm', 'xlsm', 'pptm',
  // disk images
  'iso', 'img', 'vhd', 'vhdx', 'udf',
  // macOS launchers and scripts
  'terminal', 'inetloc', 'fileloc', 'prefpane', 'osascript', 'applescript',
]);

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
