// Small shared widgets: the contact multi-select's class sheet, the provider logo switch with the
// AOL word mark, and a member picture with a remove mark.
import type { CSSProperties, SVGProps } from 'react';

/**
 * Themes arrive in several shapes: an object with a color flag or a palette, a bare string, or
 * nothing. Each field is optional, so readers have to test before use.
 */
type Theme = { color?: unknown; palette?: { type?: unknown; text?: { secondary?: string } }; typography?: { fontSize?: number } } | string | null | undefined;

/**
 * Anything not recognised as dark counts as light, including null, undefined and color 0. The
 * object check comes before the property reads because theme may be a string or null.
 */
const isDarkTheme = (theme: Theme) =>
  theme === 'dark' || (!!theme && typeof theme === 'object' && (theme.color === 1 || theme.color === 'dark' || theme.palette?.type === 'dark'));

/** The class table of the contact multi-select and the group-members list. */
export function contactSelectStyles(theme: Theme): Record<string, CSSProperties | Record<string, CSSProperties>> {
  const dark = isDarkTheme(theme);
  const text = dark ? '#FFFFFF' : '#4D4D4D';
  // typeof null is also 'object', so the optional chaining is what keeps a null theme from
  // throwing. A missing or zero font size falls back to 14, which gives membersString a size of 14
  // - 2 = 12.
  const size = typeof theme === 'object' && theme?.typography?.fontSize ? theme.typography.fontSize : 14;
  return {
    '@global': {
      'html, body, #app': { width: '100%', height: '100%', margin: 0, padding: 0, boxSizing: 'border-box', fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif', overflow: 'hidden' },
      '#multiSelectContainer ::-webkit-scrollbar': { width: 6, height: 6 },
      '#multiSelectContainer ::-webkit-scrollbar-track': { background: '#f1f1f1' },
      '#multiSelectContainer ::-webkit-scrollbar-thumb': { background: '#888', borderRadius: 10 },
      '#multiSelectContainer ::-webkit-scrollbar-thumb:hover': { background: '#555' },
    },
    multiSelectContainer: { flexGrow: 1, position: 'relative' },
    inputWrapper: { border: '1px solid transparent', transition: 'all 0.2s' },
    inputRoot: { flexWrap: 'wrap', borderBottom: 'none' },
    textfieldInput: { width: 0 },
    multiSelectPaper: { position: 'absolute', zIndex: 1, left: 3, right: '3%', overflowY: 'auto', maxHeight: 320, maxWidth: 400 },
    contactSelectAvatar: { width: 27, height: 27 },
    contactSelectName: { fontSize: '0.875rem', color: text },
    contactSelectAddress: { fontSize: '0.8125rem', fontWeight: 'normal', color: text },
    contactSelectItem: { height: 40, paddingTop: 8, paddingBottom: 8, paddingLeft: 10 },
    groupMembersDropdown: { position: 'fixed', zIndex: 999, maxHeight: 320, overflowY: 'auto', background: dark ? '#424242' : '#FFFFFF' },
    membersString: { color: (typeof theme === 'object' && theme?.palette?.text?.secondary) || (dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.54)'), fontSize: size - 2 },
    header: {},
    root: {},
    subheader: {},
  };
}

type LogoProps = SVGProps<SVGSVGElement>;
/**
 * Keeps the base class in place and adds the caller's after a space: 'big' gives 'svg-icon big'.
 * Without the check a missing class would be written out as the word undefined.
 */
const svgClass = (className?: string) => 'svg-icon' + (className ? ' ' + className : '');

export type AolLogoProps = { isDarkMode?: boolean; style?: CSSProperties; width?: number | string; className?: string; viewBox?: string; fill?: string };

/** The AOL word mark; white in dark mode and black otherwise, whatever fill is given. */
export function AolLogo({ isDarkMode, style, width = '100%', className, viewBox = '-5 0 38 14' }: AolLogoProps) {
  // The letters span x from 0 to about 30 and y from 1.2 to 12.8. The default viewBox, running
  // from -5 to 33 and 0 to 14, leaves a margin around them, so changes to the paths and the
  // viewBox belong together.
  return (
    <svg className={svgClass(className)} data-testid="aol-logo" viewBox={viewBox} width={width} height="100%" style={style} fill={isDarkMode ? '#FFFFFF' : '#000000'} aria-label="AOL">
      <path d="M4.6 1.5L0 12.5h2.6l.9-2.3h4.5l.9 2.3h2.6L6.9 1.5H4.6zm-.3 6.5l1.4-3.7L7.1 8H4.3z" />
      <path d="M16.5 1.2a5.8 5.8 0 100 11.6 5.8 5.8 0 000-11.6zm0 9.1a3.3 3.3 0 110-6.6 3.3 3.3 0 010 6.6z" />
      <path d="M23.4 1.5h2.5v8.8h4.3v2.2h-6.8V1.5z" />
    </svg>
  );
}

/**
 * Draws a rounded tile with a one-character glyph. The props are spread after the defaults, so a
 * caller's width, height or viewBox replaces the ones set here.
 */
const logo = (name: string, color: string, glyph: string, props: LogoProps) => (
  <svg className={svgClass(props.className as string | undefined)} data-provider={name} viewBox="0 0 24 24" width="100%" height="100%" {...props}>
    <rect width={24} height={24} rx={5} fill={color} />
    <text x={12} y={16.5} textAnchor="middle" fontSize={12} fontFamily="Arial, sans-serif" fill="#FFFFFF">
      {glyph}
    </text>
  </svg>
);

/**
 * Patterns are tested against a lower-cased domain and are anchored at both ends, so
 * gmail.com.evil.test does not pass as gmail. Outlook and Yahoo accept any suffix of letters and
 * dots, which covers hotmail.co.uk and yahoo.co.jp.
 */
const PROVIDER_DOMAINS: ReadonlyArray<[RegExp, string]> = [
  [/^(gmail|googlemail)\.com$/, 'gmail'],
  [/^(icloud|me|mac)\.com$/, 'icloud'],
  [/^(outlook|hotmail|live|msn)\.[a-z.]+$/, 'outlook'],
  [/^yahoo\.[a-z.]+$/, 'yahoo'],
  [/^aol\.com$/, 'aol'],
];

/** The provider logo's name of an account address, or "unified" for all accounts; '' when none fits. */
export function providerNameOf(address: string | undefined): string {
  // This word has no @ and would otherwise end up with an empty domain and no name.
  if (address === 'unified') return 'unified';
  const domain = (address ?? '').split('@')[1]?.toLowerCase() ?? '';
  return PROVIDER_DOMAINS.find(([pattern]) => pattern.test(domain))?.[1] ?? '';
}

export type ProviderIconProps = LogoProps & { name?: string; accountColor?: string; isDarkMode?: boolean };

/** The provider's logo by name; any other name draws the generic account pictogram in accountColor. */
export function ProviderIcon({ name, accountColor, isDarkMode, ...rest }: ProviderIconProps) {
  // The name, the colour and the mode were taken out of rest above, so they don't land as
  // attributes on the svg element. providerNameOf never returns office365; a caller has to pass
  // that name itself.
  switch (name) {
    case 'gmail':
      return logo('gmail', '#EA4335', 'G', rest);
    case 'icloud':
      return logo('icloud', '#3693F3', 'i', rest);
    case 'office365':
      return logo('office365', '#EB3C00', 'O', rest);
    case 'outlook':
      return logo('outlook', '#0078D4', 'O', rest);
    case 'unified':
      return logo('unified', '#607D8B', '∞', rest);
    case 'yahoo':
      return logo('yahoo', '#6001D2', 'Y', rest);
    case 'aol':
      return <AolLogo isDarkMode={isDarkMode} className={rest.className as string | undefined} />;
    default:
      // The fill stands after the spread, so accountColor wins over a fill in rest. Without
      // accountColor the pictogram takes the surrounding text colour through currentColor.
      return (
        <svg className={svgClass(rest.className as string | undefined)} data-provider="generic" viewBox="0 0 24 24" width="100%" height="100%" {...rest} fill={accountColor ?? 'currentColor'}>
          <path d="M12 12a4.5 4.5 0 100-9 4.5 4.5 0 000 9zm0 2.2c-3 0-9 1.5-9 4.5V21h18v-2.3c0-3-6-4.5-9-4.5z" />
        </svg>
      );
  }
}

export type MemberAvatarBadgeProps = { personImg?: string; unselectMember(): void; isMobile?: boolean };

/**
 * The markup has to be encoded because a raw # in its colours would start a URL fragment and cut
 * the picture short.
 */
const DEFAULT_PERSON =
  'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#BDBDBD"/><circle cx="20" cy="15" r="7" fill="#fff"/><path d="M6 36c2-8 26-8 28 0" fill="#fff"/></svg>');

/** A member's picture with a close mark that removes the member. */
export function MemberAvatarBadge({ personImg, unselectMember, isMobile }: MemberAvatarBadgeProps) {
  // Accepts only http, https and data:image/ addresses, in any letter case. Everything else, such
  // as a javascript: address, a relative path or an empty string, becomes null and leads to the
  // default picture.
  const picture = personImg && /^(https?:|data:image\/)/i.test(personImg) ? personImg : null;
  // The class and the source of the image both depend on picture, so the default class goes with
  // the default drawing. The mark is a plain button, so clicking it inside a form does not submit
  // the form.
  return (
    <span className={'personBadge' + (isMobile ? ' personBadgeMobile' : '')} data-testid="member-avatar-badge" style={{ position: 'relative', display: 'inline-block' }}>
      <button type="button" className="personBadgeCloseIcon" aria-label="remove" data-testid="member-avatar-remove" onClick={unselectMember} style={{ position: 'absolute', top: -6, right: -6, width: 17, height: 17, padding: 0, fontSize: 12, lineHeight: '17px' }}>
        ×
      </button>
      <img
        alt=""
        className={picture ? 'personAvatarSquare' : 'defaultPersonAvatarSquare'}
        src={picture ?? DEFAULT_PERSON}
        style={{ width: 40, height: 40, borderRadius: 10, border: 'none', objectFit: 'cover' }}
      />
    </span>
  );
}
