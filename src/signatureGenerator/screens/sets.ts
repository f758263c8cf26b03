// The studio's sections, their fields, and the order the user walks them in.
import type { SignatureDoc } from '../document';
import { hasSendingChoices, REQUIRED_FIELDS, type Sending } from '../generator/model';

export type SectionId = 'you' | 'contact' | 'company' | 'social' | 'look' | 'sending' | 'dynamic' | 'brand';
export type SectionSet = { id: SectionId; label: string; blurb: string };
export const SECTION_SETS: readonly SectionSet[] = Object.freeze(
  (['you', 'contact', 'company', 'social', 'look', 'sending', 'dynamic', 'brand'] as const).map((id) => ({ id, label: `set.${id}.label`, blurb: `set.${id}.blurb` })),
);

/** The sets the studio offers: sending only with choices to make, the service's sets only when paired. */
export function visibleSets({ sending, paired }: { sending?: Sending; paired: boolean }): SectionSet[] {
  return SECTION_SETS.filter((set) => (set.id === 'sending' ? hasSendingChoices(sending) : set.id === 'dynamic' || set.id === 'brand' ? paired : true));
}

/** The set after `id` among `sets`, null on the last (or an unknown id). */
export function nextSet(sets: readonly SectionSet[], id: SectionId): SectionSet | null {
  const at = sets.findIndex((set) => set.id === id);
  return at >= 0 && at + 1 < sets.length ? sets[at + 1]! : null;
}

export type FieldKind = 'text' | 'email' | 'url' | 'tel';
export type FieldSpec = { id: string; label: string; kind?: FieldKind; multiline?: boolean; read: (d: SignatureDoc) => string; write: (d: SignatureDoc, v: string) => SignatureDoc };
const identity = (key: keyof SignatureDoc['identity'], label: string): FieldSpec => ({ id: key, label, read: (d) => d.identity[key], write: (d, v) => ({ ...d, identity: { ...d.identity, [key]: v } }) });
const contact = (key: keyof SignatureDoc['contact'], label: string, kind?: FieldKind, multiline?: boolean): FieldSpec => ({ id: key, label, kind, multiline, read: (d) => d.contact[key], write: (d, v) => ({ ...d, contact: { ...d.contact, [key]: v } }) });

export const FIELD_GROUPS: Readonly<Partial<Record<SectionId, readonly FieldSpec[]>>> = Object.freeze({
  you: [identity('fullName', 'field.fullName.label'), identity('jobTitle', 'field.jobTitle.label'), identity('pronouns', 'field.pronouns.label')],
  contact: [contact('email', 'field.email.label', 'email'), contact('phone', 'field.phone.label', 'tel'), contact('mobile', 'field.mobile.label', 'tel'), contact('website', 'field.website.label', 'url'), contact('address', 'field.address.label', undefined, true)],
  company: [identity('company', 'field.company.label'), identity('department', 'field.department.label')],
});

export const isRequired = (fieldId: string): boolean => REQUIRED_FIELDS.some((field) => field.id === fieldId);

/** How many required fields of a set are still blank. */
export const missingIn = (id: SectionId, doc: SignatureDoc): number => (FIELD_GROUPS[id] ?? []).filter((field) => isRequired(field.id) && field.read(doc).trim() === '').length;
