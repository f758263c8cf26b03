// Service categories from the classification's email category.

export const DEFAULT_SERVICE_CATEGORY = 'service';

/**
 * Keys must be lower case, since the lookup lower-cases its input; singular and plural forms need
 * an entry each.
 */
const BY_EMAIL_CATEGORY: Readonly<Record<string, string>> = Object.freeze({
  newsletter: 'newsletters',
  newsletters: 'newsletters',
  promotion: 'promotions',
  promotions: 'promotions',
  marketing: 'promotions',
  social: 'social',
  notification: 'notifications',
  notifications: 'notifications',
  transactional: 'notifications',
  receipt: 'receipts',
  receipts: 'receipts',
  travel: 'travel',
  finance: 'finance',
});

export function serviceCategoryOf(emailCategory: unknown): string {
  if (emailCategory === undefined || emailCategory === null || emailCategory === '') return DEFAULT_SERVICE_CATEGORY;
  // Trimming and lower-casing come first, so ' Promotion ' finds 'promotion' and gives
  // 'promotions'; a category with no entry falls back to 'service'.
  return BY_EMAIL_CATEGORY[String(emailCategory).trim().toLowerCase()] ?? DEFAULT_SERVICE_CATEGORY;
}
