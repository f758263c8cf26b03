// The contact form's rules: a new contact needs an address of the usual shape; a phone number
// holds only digits and the usual separators, at least three digits.
import type { ContactDetail } from './contactDetail';

export type ContactIssueCode = 'email_required' | 'email_invalid' | 'tel_invalid';
export type ContactIssue = { field: 'email' | 'tel'; code: ContactIssueCode };

/**
 * Typed by the code union, so a new issue code does not compile until it has a message here.
 */
export const CONTACT_ISSUE_MESSAGES: Readonly<Record<ContactIssueCode, { field: ContactIssue['field']; key: string; defaultValue: string }>> = Object.freeze({
  email_required: { field: 'email', key: 'username_create_error_2', defaultValue: 'Email is required' },
  email_invalid: { field: 'email', key: 'invite_enter_valid_email', defaultValue: 'Enter a valid Email Address' },
  tel_invalid: { field: 'tel', key: 'phone_not_valid', defaultValue: 'Phone is not valid' },
});

export const REQUIRED_CONTACT_FIELDS: readonly string[] = Object.freeze(['email']);

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The hyphen stands last in the class and so is taken literally.
 */
const PHONE_CHARS = /^[0-9\s+().-]+$/;

/**
 * The address is checked only for a new contact, so an existing one with an odd address can still
 * be edited. The phone is optional but checked in both cases; an empty list means valid.
 */
export function validateContactDetail(detail: Pick<ContactDetail, 'email' | 'tel'>, { isNew }: { isNew: boolean }): ContactIssue[] {
  const issues: ContactIssue[] = [];
  if (isNew) {
    const email = (detail.email ?? '').trim();
    if (email === '') issues.push({ field: 'email', code: 'email_required' });
    else if (!ADDRESS.test(email)) issues.push({ field: 'email', code: 'email_invalid' });
  }
  const tel = (detail.tel ?? '').trim();
  // '112' passes, '+1 (2)' has only two digits and fails, '12a3' fails on the letter.
  if (tel !== '' && (!PHONE_CHARS.test(tel) || (tel.match(/[0-9]/g) ?? []).length < 3)) issues.push({ field: 'tel', code: 'tel_invalid' });
  return issues;
}

/**
 * The validator reports at most one issue per field, so the first match is the whole answer.
 */
export const issueForField = (issues: readonly ContactIssue[], field: string): ContactIssue | undefined => issues.find((issue) => issue.field === field);

export const isRequiredContactField = (field: string): boolean => REQUIRED_CONTACT_FIELDS.includes(field);
