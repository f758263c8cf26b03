// The signature document as the templates, the renderer and the plain text read it.

export type AvatarShape = 'circle' | 'rounded' | 'square';
export type CtaStyle = 'solid' | 'link' | 'outline' | 'pill';
export type DividerKind = 'none' | 'rule' | 'dotted' | 'accent' | 'hairline';
export type Density = 'compact' | 'regular' | 'roomy';
export type IconMode = 'text' | 'brand' | 'mono' | 'color';
export type BackgroundId = 'none' | 'tint' | 'paper';

/**
 * Divider, density and icon mode are unions with string, which TypeScript reduces to plain string:
 * the named kinds show the known values, but the compiler lets others through.
 */
export type SignatureTheme = {
  accent: string;
  ink: string;
  muted: string;
  line: string;
  surface: string;
  radius: number;
  baseSize: number;
  maxWidth: number;
  divider: DividerKind | string;
  density: Density | string;
  showLabels: boolean;
  uppercaseLabels: boolean;
  iconMode: IconMode | string;
  iconSize: number;
};

export type SocialLink = { id: string; network: string; url: string; label: string };

/**
 * Edited by replacement: the studio's patch takes the same object back as "no change", so an edit
 * has to return a new document rather than write into this one.
 */
export type SignatureDoc = {
  /** The workspace's id of the document; empty until a workspace holds it. */
  id: string;
  /** The document's own name in the user's list. */
  name: string;
  /** Milliseconds since the epoch of the last change. */
  updatedAt: number;
  /**
   * Of these, the studio looks at fullName, jobTitle and company when it decides whether the user
   * has begun; a document with only a tagline still previews the specimen.
   */
  identity: { fullName: string; credentials: string; pronouns: string; jobTitle: string; department: string; company: string; tagline: string };
  contact: { email: string; phone: string; mobile: string; website: string; bookingUrl: string; address: string; hours: string };
  media: {
    avatarUrl: string;
    avatarSize: number;
    avatarShape: AvatarShape | string;
    logoUrl: string;
    logoWidth: number;
    logoHeight: number;
    logoHref: string;
    bannerUrl: string;
    bannerWidth: number;
    bannerHeight: number;
    bannerHref: string;
    bannerAlt: string;
  };
  cta: { enabled: boolean; label: string; url: string; style: CtaStyle | string };
  /**
   * The studio appends live notes to a copy of this list, each with an empty url, so they do not
   * end up in the stored document.
   */
  notes: { text: string; url: string }[];
  legal: { disclaimer: string; confidentiality: boolean; greenNote: boolean };
  socials: SocialLink[];
  assetBaseUrl: string;
  template: string;
  font: string;
  background: BackgroundId | string;
  theme: SignatureTheme;
};

/**
 * Frozen because emptyDoc copies from this one object each time. Its values are all strings,
 * numbers and booleans, so the shallow freeze covers everything, and a write to it throws in
 * module code.
 */
export const DEFAULT_THEME: SignatureTheme = Object.freeze({
  accent: '#2563EB',
  ink: '#111827',
  muted: '#6B7280',
  line: '#E5E7EB',
  surface: '#FFFFFF',
  radius: 4,
  baseSize: 14,
  maxWidth: 560,
  divider: 'hairline',
  density: 'regular',
  showLabels: false,
  uppercaseLabels: false,
  iconMode: 'color',
  iconSize: 22,
});

/** A document with nothing filled in. */
export function emptyDoc(): SignatureDoc {
  // Built anew on each call, with the theme spread into a fresh object: two documents share no
  // array or nested record, and the copied theme is writable although DEFAULT_THEME is not.
  return {
    id: '',
    name: '',
    updatedAt: 0,
    identity: { fullName: '', credentials: '', pronouns: '', jobTitle: '', department: '', company: '', tagline: '' },
    contact: { email: '', phone: '', mobile: '', website: '', bookingUrl: '', address: '', hours: '' },
    media: { avatarUrl: '', avatarSize: 80, avatarShape: 'circle', logoUrl: '', logoWidth: 120, logoHeight: 0, logoHref: '', bannerUrl: '', bannerWidth: 560, bannerHeight: 0, bannerHref: '', bannerAlt: '' },
    cta: { enabled: false, label: '', url: '', style: 'solid' },
    notes: [],
    legal: { disclaimer: '', confidentiality: false, greenNote: false },
    socials: [],
    assetBaseUrl: '',
    template: 'meridian',
    font: 'Arial',
    background: 'none',
    theme: { ...DEFAULT_THEME },
  };
}
