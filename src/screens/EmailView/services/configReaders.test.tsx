import { describe, expect, it } from 'vitest';
import { emailPaginationConfig, messageScreenDarkMode } from './configReaders';

describe('settings readers', () => {
  it('turns pagination on with either switch, and the header arrows only with both and no clearing unread filter', () => {
    expect(emailPaginationConfig({ arrows_to_navigate_emails: true })).toEqual({ enableEmailPagination: true, enableArrowsToNavigateEmails: true, showPaginationArrowsInScrollableHeader: false });
    expect(emailPaginationConfig({ email_pagination: 1, arrows_to_navigate_emails: true }).showPaginationArrowsInScrollableHeader).toBe(true);
    expect(emailPaginationConfig({ email_pagination: 1, arrows_to_navigate_emails: true, unread_filter_clears_read: true }).showPaginationArrowsInScrollableHeader).toBe(false);
  });
  it('forces the message theme only for LIGHT and DARK', () => {
    expect([messageScreenDarkMode('LIGHT'), messageScreenDarkMode('DARK'), messageScreenDarkMode('SYSTEM')]).toEqual([false, true, undefined]);
  });
});
