// The Veltrane sign-up entry: the personal-or-team choice with its events, the inert services
// used where none is wired, and the palette of the sign-up screens.
import type { AccountAPI } from '../context/accountApi';

export const VELTRANE_ACCENT = '#0069E5';
export const VLN_GREEN = '#10A356';

/**
 * Three or six hex digits with an optional #. Forms with an alpha digit, such as #12345678, do not
 * match and are treated as other text.
 */
const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * Null means "not a hex colour", and each caller decides what to return then. Short forms are
 * doubled digit by digit before slicing: #abc becomes aabbcc, which gives 170, 187 and 204.
 */
function channelsOf(color: string): [number, number, number] | null {
  const match = HEX.exec(color.trim());
  if (!match) return null;
  let hex = match[1]!;
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}

/** The colour with `delta` added to each channel, clamped to 0..255; other texts unchanged. */
export function shade(hex: string, delta: number): string {
  const channels = channelsOf(hex);
  if (!channels) return hex;
  // Padding keeps two digits per channel. #0069E5 with -16 gives -16, 89 and 213; the first is
  // clamped to 0 and written "00", so the result is #0059d5 and not a shorter, invalid text.
  return '#' + channels.map((c) => Math.min(255, Math.max(0, Math.round(c + delta))).toString(16).padStart(2, '0')).join('');
}

/** "rgba(r,g,b,a)" of a hex colour; any other text unchanged; black for a non-text. */
export function hexA(color: unknown, alpha: number): string {
  if (typeof color !== 'string') return `rgba(0,0,0,${alpha})`;
  const channels = channelsOf(color);
  return channels ? `rgba(${channels.join(',')},${alpha})` : color;
}

/**
 * LO is the lighter shade, #1079f5, and HI the darker, #0059d5. Both are computed once at load
 * from the accent, so changing the accent moves them along.
 */
export const VELTRANE_ACCENT_LO = shade(VELTRANE_ACCENT, 16);
export const VELTRANE_ACCENT_HI = shade(VELTRANE_ACCENT, -16);

/**
 * Values are colour texts of any form, not only hex: hair falls back to an rgba text, and a theme
 * may supply names. shade and hexA return such texts unchanged.
 */
export type VlnPalette = {
  accent: string;
  accentLo: string;
  accentHi: string;
  green: string;
  red: string;
  ink: string;
  sub: string;
  faint: string;
  hair: string;
  card: string;
  pageBg: string;
  fieldBg: string;
  chip: string;
  disabled: string;
  iconMuted: string;
};

/**
 * The values are unknown because the theme is not checked before it arrives; makeVlnPalette tests
 * each one as it reads it.
 */
type ThemeColours = Partial<Record<'colorGreen' | 'colorRed' | 'colorGray0' | 'colorGrayB' | 'colorGrayE' | 'colorGrayD' | 'backgroundB' | 'backgroundC', unknown>>;

/**
 * Theme colours win where they are usable, but the three accents are constants, and in light mode
 * fieldBg, chip, disabled and iconMuted are too. dark chooses the theme key in some places and
 * just the fallback in others.
 */
export function makeVlnPalette(theme: ThemeColours | null | undefined, dark: boolean): VlnPalette {
  // A missing theme, a missing key, a non-text or an empty text leads to the fallback, so every
  // palette entry ends up as a non-empty text.
  const pick = (key: keyof ThemeColours, fallback: string): string => {
    const value = theme?.[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  // Used for card in both modes, and for fieldBg and chip in dark mode, so a backgroundC from the
  // theme changes all three there.
  const second = pick('backgroundC', dark ? '#1A2026' : '#F4F7FB');
  // Feeds sub and faint. In dark mode iconMuted reads the same theme key with a lighter fallback,
  // so they differ only while the theme does not set it.
  const mid = pick('colorGrayB', '#5A6470');
  return {
    accent: VELTRANE_ACCENT,
    accentLo: VELTRANE_ACCENT_LO,
    accentHi: VELTRANE_ACCENT_HI,
    green: pick('colorGreen', VLN_GREEN),
    red: pick('colorRed', '#E5484D'),
    ink: pick('colorGray0', '#0C1116'),
    sub: mid,
    faint: mid,
    hair: dark ? pick('colorGrayD', 'rgba(255,255,255,0.16)') : pick('colorGrayE', 'rgba(12,17,22,0.10)'),
    card: second,
    pageBg: pick('backgroundB', dark ? '#0C1116' : '#FFFFFF'),
    fieldBg: dark ? second : '#FFFFFF',
    chip: dark ? second : '#F1F3F6',
    disabled: dark ? pick('colorGrayD', '#3A434D') : '#BCC4CE',
    iconMuted: dark ? pick('colorGrayB', '#7A8490') : '#9AA3AE',
  };
}

// ---------------------------------------------------------------- the entry

type EntryServices = Pick<AccountAPI, 'sendAnalytics' | 'navigateToPersonal' | 'openTeamUrl'>;

/**
 * Keeps the email in the event a text in every case: null, undefined and other non-texts become an
 * empty one.
 */
const lowerAddress = (address: unknown): string => (typeof address === 'string' ? address.toLowerCase() : '');

/**
 * Both choices report through here before they call the host. Without the catch, a throwing
 * sendAnalytics would keep the user from reaching the next page.
 */
function send(services: EntryServices, event: string, data: Record<string, unknown>): void {
  try {
    services.sendAnalytics({ event, data });
  } catch {
    // analytics never stop the choice
  }
}

/**
 * The event goes out first, then the host takes over. A host without navigateToPersonal still gets
 * the event, and nothing else happens.
 */
export function selectPersonalAccount(services: EntryServices, address?: string | null): void {
  send(services, 'f25_d_veltrane_signup_clicked', { email: lowerAddress(address), provider: 'veltrane', accountType: 'veltrane', trigger: 'signup_button' });
  services.navigateToPersonal?.();
}

/**
 * Same order as the personal choice, with accountType and trigger telling the two apart in the
 * data. teamUrl goes to the host unchanged.
 */
export function selectTeamAccount(services: EntryServices, teamUrl: string, address?: string | null): void {
  send(services, 'f27_d_veltrane_team_signup_clicked', { email: lowerAddress(address), provider: 'veltrane', accountType: 'team', trigger: 'account_type_sheet' });
  services.openTeamUrl?.(teamUrl);
}

/**
 * Accepts any value, so an untranslated or missing text can be passed directly. Three spaces give
 * false, " x " gives true.
 */
export const shouldShowAccountTypeSheet = (text: unknown): boolean => typeof text === 'string' && text.trim() !== '';

// ---------------------------------------------------------------- services where none is wired

const inert = async (..._args: unknown[]): Promise<{ success: false }> => ({ success: false });

/**
 * All the names share one function that ignores its arguments and resolves to { success: false }.
 * It never rejects, so callers see an ordinary refusal rather than an exception.
 */
export const mockVeltraneAPI = Object.freeze({
  checkUsername: inert,
  createAccount: inert,
  confirmSignUp: inert,
  updateRecoveryEmail: inert,
  confirmRecoveryCode: inert,
  resetPassword: inert,
  getRecoveryEmail: inert,
});

/**
 * Returns a new, unfrozen object on each call, so changing one result affects neither the frozen
 * set nor other callers.
 */
export function getMockImports() {
  return { ...mockVeltraneAPI, checkGmail: inert, checkIncomingServer: inert, checkOutgoingServer: inert };
}
