// Names shown for entities: initials, nation names of team codes, role labels, X handles.

/** Up to two initials of the words of a name. */
export function initialsOf(name: string): string {
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  const letters = words.length === 1 ? [...words[0]!].slice(0, 2) : [[...words[0]!][0]!, [...words[words.length - 1]!][0]!];
  return letters.join('').toUpperCase();
}

const NATIONS: Record<string, string> = { ARG: 'Argentina', BRA: 'Brazil', FRA: 'France', GER: 'Germany', ESP: 'Spain', ENG: 'England', POR: 'Portugal', NED: 'Netherlands', ITA: 'Italy', USA: 'United States', MEX: 'Mexico', CAN: 'Canada', JPN: 'Japan', MAR: 'Morocco' };

/** The nation's name of a team code, else the given name. */
export function nationName(_id: string, nameOrCode: string | undefined): string {
  const text = nameOrCode ?? '';
  return NATIONS[text.toUpperCase()] ?? text;
}

export function roleLabel(role: string | undefined, t: (key: string) => string): string {
  if (!role) return '';
  const key = 'role_' + role.toLowerCase();
  const text = t(key);
  return text === key ? role : text;
}

/** A handle of the X network: "@name" of letters, digits and "_", at most 15. */
export const isXHandle = (handle: string | undefined): boolean => typeof handle === 'string' && /^@[A-Za-z0-9_]{1,15}$/.test(handle);
