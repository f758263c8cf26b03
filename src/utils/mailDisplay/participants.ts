// The one-line participants summary of a group header, fitted to the header's width at an
// estimated 8 px per character.
import { looksLikeJid } from '../jid';
import type { Translate } from './specialFolder';

export type Participant = { name?: unknown; address?: unknown; isYou?: unknown };
export type ParticipantsLine = { title: string; subtitle: string; allNames: string };

const CHAR_PX = 8;
const GAP_PX = 8;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function labelOf(participant: Participant, you: string): string {
  if (participant.isYou === true) return you;
  const word = text(participant.name).split(/\s+/)[0] ?? '';
  const base = word !== '' ? word : text(participant.address).split('@')[0] ?? '';
  return base === '' ? '' : base[0].toUpperCase() + base.slice(1);
}

export function getNames(input: { names?: readonly Participant[] | null; containerWidth: number; t: Translate; singleLine?: boolean }): ParticipantsLine {
  const names = (Array.isArray(input?.names) ? input.names : []).filter((p): p is Participant => Boolean(p));
  const empty: ParticipantsLine = { title: '', subtitle: '', allNames: '' };
  if (names.length === 0) return empty;
  const others = names.filter((p) => p.isYou !== true);
  const yours = names.filter((p) => p.isYou === true);
  if (names.length === 1 && yours.length === 1) return empty;

  // Both cases leave exactly one person besides the user, so `others[0]` exists and the header
  // shows that person instead of a count.
  if (names.length === 1 || (names.length === 2 && yours.length === 1)) {
    const person = others[0];
    const name = text(person.name);
    const rawAddress = text(person.address);
    // An address that looks like a JID is not displayed, so without a name the title stays empty.
    const address = looksLikeJid(rawAddress) ? '' : rawAddress;
    const title = name !== '' ? name : address;
    return { title, subtitle: address !== '' && address !== name ? address : '', allNames: title };
  }

  const you = input.t('you', { defaultValue: 'you' });
  const available = input.containerWidth - 20;
  let used = 0;
  const shown: string[] = [];
  const all: string[] = [];
  let hidden = 0;
  // The user goes last, leaving the room to the others first.
  for (const participant of [...others, ...yours]) {
    const label = labelOf(participant, you);
    const width = CHAR_PX * label.length;
    all.push(label);
    const first = shown.length === 0;
    // The first label is shown whatever its width, and a label that does not fit does not end the
    // loop. With a container of 120, 100 px are available: "Anna" uses 32, "Bob" brings that to
    // 64, "Charlotte" (72) is hidden, and "you" (24) still fits, giving "Anna, Bob, you +1".
    if (first || input.singleLine === true || used + width <= available) {
      used += width + (first ? 0 : GAP_PX);
      shown.push(label);
    } else {
      hidden += 1;
    }
  }
  let subtitle = shown.join(', ');
  if (hidden > 0) subtitle += ` +${hidden}`;
  return { title: `${names.length} ${input.t('members', { defaultValue: 'members' })}`, subtitle, allNames: all.join(', ') };
}
