// Country calling codes for phone fields.
import { countries } from 'countries-list';

export type DialCountry = { iso2: string; name: string; dial: string; flag: string };

/** The flag emoji of a two-letter country code ("gb", "G-B" → the United Kingdom's). */
export function flagFor(code: string): string {
  return String(code ?? '')
    .toUpperCase()
    .replace(/[^A-Z]/g, '')
    .split('')
    .map((letter) => String.fromCodePoint(127462 + letter.charCodeAt(0) - 65))
    .join('');
}

export const DIAL_COUNTRIES: readonly DialCountry[] = Object.freeze(
  Object.entries(countries as Record<string, { name: string; phone?: readonly number[] }>)
    .filter(([, country]) => Array.isArray(country.phone) && country.phone.length > 0)
    .map(([iso2, country]) => ({ iso2, name: country.name, dial: '+' + String(country.phone![0]), flag: flagFor(iso2) }))
    .sort((a, b) => a.name.localeCompare(b.name)),
);

/** A row of the searchable country picker. */
export type DialOption = { id: string; title: string; leadingText: string; trailingText: string; keywords: string };
let options: readonly DialOption[] | null = null;

/** The picker rows, built on the first call and the same list afterwards. */
export function dialCountryOptions(): readonly DialOption[] {
  options ??= Object.freeze(
    DIAL_COUNTRIES.map((country) => ({ id: country.iso2, title: country.name, leadingText: country.flag, trailingText: country.dial, keywords: country.dial.slice(1) })),
  );
  return options;
}

export function countryByIso2(code: unknown): DialCountry | undefined {
  return DIAL_COUNTRIES.find((country) => country.iso2 === code);
}

export function countryForNumber(number: unknown): DialCountry | null {
  const compact = String(number ?? '').replace(/[^\d+]/g, '');
  if (!compact.startsWith('+')) return null;
  let best: DialCountry | null = null;
  for (const country of DIAL_COUNTRIES) {
    if (compact.startsWith(country.dial) && (!best || country.dial.length > best.dial.length)) best = country;
  }
  return best;
}

/** Drops the text up to the last digit of the dial (the dial may be spread over brackets and blanks). */
function afterDial(text: string, dial: string): string {
  const digits = dial.replace(/\D/g, '');
  let seen = 0;
  for (let index = 0; index < text.length; index++) {
    if (/\d/.test(text[index]!) && ++seen === digits.length) return text.slice(index + 1);
  }
  return '';
}

export function withDialCode(number: unknown, country: DialCountry): string {
  const current = countryForNumber(number);
  let rest = String(number ?? '').trim();
  if (current) rest = afterDial(rest, current.dial).replace(/^[\s).\-/]+/, '').trim();
  return rest === '' ? `${country.dial} ` : `${country.dial} ${rest}`;
}
