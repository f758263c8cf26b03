// The user's own profile: its record, the blank one, the profile service's record and the own
// contact mapped to it, the contact fields made of it, and how complete it is.
import { normalizeVerifiedTier } from '../../../contacts';
import type { ContactRow, UserContactFields } from '../../../contacts';

/**
 * The single source of the field names: the type, the blank record and the reading of a service
 * bio all follow this list. The two contact mappings name the fields by hand, so a field added
 * here must be added there as well.
 */
export const SELF_EXTENDED_FIELDS = ['description', 'location', 'jobTitle', 'company', 'phoneNumber', 'website', 'socialMedia', 'timezone', 'industry', 'skills', 'userBio', 'accountType'] as const;
export type SelfExtendedField = (typeof SELF_EXTENDED_FIELDS)[number];
export type SelfDob = { day: string; month: string; year: string };

export type SelfProfile = {
  emailAddress: string;
  displayName: string;
  /** Absent in a patch: unchanged. */
  avatar?: string | null;
  verified?: number | null;
  dob: SelfDob;
  extended: Record<SelfExtendedField, string>;
};

export const SELF_ESSENTIAL_FIELDS = Object.freeze(['photo', 'displayName', 'description', 'jobTitle', 'phoneNumber'] as const);
export type SelfEssentialField = (typeof SELF_ESSENTIAL_FIELDS)[number];

/**
 * Every field starts as an empty text, so readers can trim or compare without checking for
 * undefined.
 */
const blankExtended = (): Record<SelfExtendedField, string> => Object.fromEntries(SELF_EXTENDED_FIELDS.map((f) => [f, ''])) as Record<SelfExtendedField, string>;
const blankDob = (): SelfDob => ({ day: '', month: '', year: '' });
/**
 * Numbers become their digits, so a day sent as 5 reads as '5'; null, objects and booleans become
 * an empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function blankSelfProfile(address: string): SelfProfile {
  return { emailAddress: address, displayName: '', avatar: null, dob: blankDob(), extended: blankExtended() };
}

/**
 * The bio may arrive as an object or as JSON text. Arrays, broken JSON and other values count as
 * an empty bio, so a malformed one blanks the fields instead of failing the load.
 */
function parseBio(bio: unknown): Record<string, unknown> {
  if (bio && typeof bio === 'object' && !Array.isArray(bio)) return bio as Record<string, unknown>;
  if (typeof bio !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(bio);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const dobOf = (value: unknown): SelfDob => {
  const d = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { day: text(d.day), month: text(d.month), year: text(d.year) };
};

/** The profile service's record as a profile. */
export function selfProfileFromServlet(address: string, record: Record<string, unknown>): SelfProfile {
  const bio = parseBio(record.bio);
  const profile = blankSelfProfile(address);
  for (const field of SELF_EXTENDED_FIELDS) profile.extended[field] = text(bio[field]);
  // The record's own description wins over the one inside the bio, but an empty one does not: with
  // 'Climber' in the bio and '' on the record, 'Climber' stays.
  if (typeof record.description === 'string' && record.description !== '') profile.extended.description = record.description;
  profile.dob = dobOf(bio.dob);
  profile.displayName = text(record.name);
  if (record.verified !== undefined && record.verified !== null) profile.verified = normalizeVerifiedTier(record.verified);
  // Without an image address the avatar stays null from the blank profile, which is "no photo" and
  // not "unchanged".
  if (typeof record.full_image_url === 'string' && record.full_image_url !== '') profile.avatar = record.full_image_url;
  return profile;
}

/** The bio text sent with a save: the extended fields and the birthday. */
export const selfBioText = (profile: SelfProfile): string => JSON.stringify({ ...profile.extended, dob: profile.dob });

/**
 * All three parts are needed, otherwise the birthday is null. Year '1990', month '3' and day '5'
 * give '1990-03-05'.
 */
const bdayOf = (dob: SelfDob): string | null => (dob.year && dob.month && dob.day ? `${dob.year.padStart(4, '0')}-${dob.month.padStart(2, '0')}-${dob.day.padStart(2, '0')}` : null);
/**
 * Takes the digits as they stand, so '1990-03-05' gives month '03' and not '3'. Only the shape is
 * checked, not the ranges; null or another shape gives a blank birthday.
 */
const dobOfBday = (bday: string | null): SelfDob => {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(bday ?? '');
  return m ? { year: m[1]!, month: m[2]!, day: m[3]! } : blankDob();
};

/** The own contact as a profile. */
export function selfProfileFromContact(row: ContactRow): SelfProfile {
  const profile = blankSelfProfile(row.email);
  profile.displayName = row.fn;
  profile.avatar = row.photo;
  profile.verified = row.verified;
  profile.dob = dobOfBday(row.bday);
  // Four fields carry other names in a contact: title, org, tel and bio. contactFieldsOfProfile
  // maps them the other way, so the two must change together.
  profile.extended.jobTitle = text(row.title);
  profile.extended.company = text(row.org);
  profile.extended.phoneNumber = text(row.tel);
  profile.extended.userBio = text(row.bio);
  // The remaining eight fields have the same name on both sides; with the four above they cover
  // all twelve extended fields.
  for (const field of ['description', 'location', 'website', 'socialMedia', 'timezone', 'industry', 'skills', 'accountType'] as const) profile.extended[field] = text(row[field]);
  return profile;
}

/** The contact fields of a profile; `photo` is given only when the avatar is. */
export function contactFieldsOfProfile(profile: SelfProfile): UserContactFields {
  const e = profile.extended;
  return {
    fn: profile.displayName,
    title: e.jobTitle,
    org: e.company,
    tel: e.phoneNumber,
    bday: bdayOf(profile.dob),
    ...(profile.avatar !== undefined ? { photo: profile.avatar } : {}),
    extended: { description: e.description, location: e.location, website: e.website, socialMedia: e.socialMedia, timezone: e.timezone, industry: e.industry, skills: e.skills, bio: e.userBio, accountType: e.accountType },
  };
}

/**
 * Counts the essential fields that are filled. A given photo stands in for the avatar, as in a
 * draft: undefined falls back to the avatar, while null means removed and counts as missing.
 */
export function selfCompleteness(profile: SelfProfile, photo?: string | null): { filled: number; total: number; missing: SelfEssentialField[] } {
  const shown = photo !== undefined ? photo : profile.avatar;
  const blank = (v: string | undefined) => !v || v.trim() === '';
  const description = profile.extended.description.trim();
  // A description that merely repeats the address, ignoring case and outer spaces, counts as
  // missing.
  const has: Record<SelfEssentialField, boolean> = {
    photo: Boolean(shown),
    displayName: !blank(profile.displayName),
    description: description !== '' && description.toLowerCase() !== profile.emailAddress.trim().toLowerCase(),
    jobTitle: !blank(profile.extended.jobTitle),
    phoneNumber: !blank(profile.extended.phoneNumber),
  };
  const missing = SELF_ESSENTIAL_FIELDS.filter((f) => !has[f]);
  // Missing fields keep the order of the essential list. A profile with just a name, a description
  // and a job title gives filled 3, total 5 and missing photo, phoneNumber.
  return { filled: SELF_ESSENTIAL_FIELDS.length - missing.length, total: SELF_ESSENTIAL_FIELDS.length, missing };
}
