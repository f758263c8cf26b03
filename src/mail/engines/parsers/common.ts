// What both full-message parsers share: addresses, message-id lists and header lookups.
import type { Mailbox } from '../../content';
import type { HeaderEntry } from './ssHide';

/**
 * The ids keep their angle brackets, and text outside brackets is dropped.
 */
export const idsOf = (value: unknown): string[] => (typeof value === 'string' ? (value.match(/<[^<>\s]+>/g) ?? []) : []);

/**
 * The first match wins, which callers rely on where a header occurs more than once.
 */
export const headerValue = (entries: HeaderEntry[], name: string): string | undefined => entries.find((h) => h.name.toLowerCase() === name.toLowerCase())?.value;

export function mailbox(name: unknown, address: unknown): Mailbox | null {
  const addr = typeof address === 'string' ? address.trim() : '';
  if (addr === '') return null;
  const n = typeof name === 'string' ? name.trim() : '';
  // A name that only repeats the address is left out.
  return n !== '' && n !== addr ? { name: n, address: addr } : { address: addr };
}

/** Milliseconds of a date text or number, or null. */
export function timeOf(...values: unknown[]): number | null {
  for (const value of values) {
    // Text of digits alone is taken as milliseconds, since Date.parse would not read it so; an
    // unreadable value falls through to the next one.
    const t = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? (/^\d+$/.test(value) ? Number(value) : Date.parse(value)) : NaN;
    if (Number.isFinite(t)) return t;
  }
  return null;
}
