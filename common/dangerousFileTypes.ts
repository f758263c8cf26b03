// File types that can run something, by extension (lower case, no dot): the host asks before it
// opens one, and the reading page blocks or warns about an attachment of one.

/** Programs, scripts, installers and shortcuts: opening one runs code. */
export const PROGRAM_EXTENSIONS: ReadonlySet<string> = new Set([
  // Windows programs and scripts
  'exe', 'com', 'scr', 'pif', 'bat', 'cmd', 'msi', 'msp', 'cpl', 'hta', 'jar', 'ps1', 'psm1', 'psd1', 'vbs', 'vbe', 'js', 'jse',
  'wsf', 'wsh', 'wsc', 'lnk', 'inf', 'reg', 'scf', 'msc', 'gadget', 'msix', 'appx',
  // shortcuts that launch a handler
  'url', 'website', 'desktop', 'webloc',
  // macOS and Unix programs, scripts and installers
  'app', 'command', 'sh', 'bash', 'zsh', 'csh', 'ksh', 'fish', 'run', 'scpt', 'workflow', 'action', 'pkg', 'mpkg',
  // packages the system may install or run
  'apk', 'appimage', 'deb', 'rpm',
  // Windows types that run or fetch something when opened
  'settingcontent-ms', 'appref-ms', 'library-ms', 'searchconnector-ms', 'chm', 'hlp', 'ws', 'vb', 'vbscript', 'jsx',
  // Office add-ins and web queries
  'xll', 'iqy', 'slk', 'ppam', 'xlam',
  // macOS launchers and scripts
  'terminal', 'inetloc', 'fileloc', 'prefpane', 'osascript', 'applescript',
]);

/** Office documents that carry macros. */
export const MACRO_DOCUMENT_EXTENSIONS: ReadonlySet<string> = new Set(['docm', 'xlsm', 'pptm']);

/** Disk images: the system mounts them and shows what is inside. */
export const DISK_IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['iso', 'img', 'vhd', 'vhdx', 'udf', 'dmg']);

/** Everything the host asks about before it opens it. */
export const DANGEROUS_FILE_EXTENSIONS: ReadonlySet<string> = new Set([...PROGRAM_EXTENSIONS, ...MACRO_DOCUMENT_EXTENSIONS, ...DISK_IMAGE_EXTENSIONS]);
