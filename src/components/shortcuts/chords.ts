// Key presses as chord texts ("mod+shift+v", "shift+ArrowUp", "?"), and the chords the
// shortcut machinery never claims because the page's own keys already use them.

export type KeyLike = { key?: string | null; metaKey?: boolean; ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean };

let macAnswer: boolean | undefined;

type NavigatorLike = { userAgentData?: { platform?: unknown }; platform?: unknown };

/** Whether the browser runs on a Mac; computed once. */
export function isMacPlatform(): boolean {
  if (macAnswer !== undefined) return macAnswer;
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as NavigatorLike | undefined;
  const platform = nav?.userAgentData?.platform ?? nav?.platform;
  macAnswer = typeof platform === 'string' && platform.toLowerCase().includes('mac');
  return macAnswer;
}

/** Forgets the kept platform answer (tests switch platforms). */
export function resetMacPlatformForTests(): void {
  macAnswer = undefined;
}

const LETTER = /^[a-z]$/i;

export function eventToChord(event: KeyLike): string {
  const key = event.key;
  if (typeof key !== 'string' || key === '') return '';
  const single = key.length === 1;
  const letter = single && LETTER.test(key);
  const parts: string[] = [];
  const mod = isMacPlatform() ? event.metaKey : event.ctrlKey;
  if (mod) parts.push('mod');
  if (event.altKey) parts.push('alt');
  if (event.shiftKey && (!single || letter)) parts.push('shift');
  parts.push(single ? key.toLowerCase() : key);
  return parts.join('+');
}

export const hasModifier = (chord: string): boolean => chord.startsWith('mod+') || chord.startsWith('alt+');

export const LEGACY_CHORDS: ReadonlySet<string> = new Set([
  'mod+n',
  'mod+f',
  'mod+k',
  'ArrowUp',
  'ArrowDown',
  'shift+ArrowUp',
  'shift+ArrowDown',
  'Backspace',
  'Delete',
  'Escape',
  'mod+Enter',
  'mod+b',
  'mod+i',
  'mod+u',
  'mod+c',
  'mod+v',
  'mod+x',
  'mod+z',
  'mod+shift+v',
]);

export const isLegacyChord = (chord: string): boolean => LEGACY_CHORDS.has(chord);

export const withoutLegacyChords = (chords: readonly string[]): string[] => chords.filter((chord) => !isLegacyChord(chord));

/** The chord's parts as key-cap labels ("mod" as the platform's modifier). */
export function chordCaps(chord: string): string[] {
  if (chord === '+') return ['+'];
  const parts = chord.endsWith('++') ? [...chord.slice(0, -2).split('+'), '+'] : chord.split('+');
  const mac = isMacPlatform();
  return parts.map((part) => {
    if (part === 'mod') return mac ? '⌘' : 'Ctrl';
    if (part === 'alt') return mac ? '⌥' : 'Alt';
    if (part === 'shift') return mac ? '⇧' : 'Shift';
    if (part === ' ') return 'Space';
    return part.length === 1 ? part.toUpperCase() : part;
  });
}
