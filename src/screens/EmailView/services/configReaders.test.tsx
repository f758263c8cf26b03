import { describe, expect, it } from 'vitest';
import { emailPaginationConfig, emailViewConfig, messageScreenDarkMode } from './configReaders';

describe('settings readers', () => {
  it('turns pagination on with either switch, and the header arrows only with both and no clearing unread filter', () => {
    expect(emailPaginationConfig({ arrows_to_navigate_emails: true })).toEqual({ enableEmailPagination: true, enableArrowsToNavigateEmails: true, showPaginationArrowsInScrollableHeader: false });
    expect(emailPaginationConfig({ email_pagination: 1, arrows_to_navigate_emails: true }).showPaginationArrowsInScrollableHeader).toBe(true);
    expect(emailPaginationConfig({ email_pagination: 1, arrows_to_navigate_emails: true, unread_filter_clears_read: true }).showPaginationArrowsInScrollableHeader).toBe(false);
  });
  it.each([
    [{ settings_show_pictures: true, auto_download_tracking_images: true }, { showPictures: true, autoDownloadTrackingImages: true }],
    [{ settings_show_pictures: true }, { showPictures: true, autoDownloadTrackingImages: false }],
    // a key no settings page writes does not turn the pictures on
    [{ show_pictures: true }, { showPictures: false, autoDownloadTrackingImages: false }],
    [{}, { showPictures: false, autoDownloadTrackingImages: false }],
  ])('the external content switches %j reach the message view as %j', (settings, selectors) => {
    expect(emailViewConfig(settings).globalSettingsSelectors).toEqual(selectors);
  });
  it('forces the message theme only for LIGHT and DARK', () => {
    expect([messageScreenDarkMode('LIGHT'), messageScreenDarkMode('DARK'), messageScreenDarkMode('SYSTEM')]).toEqual([false, true, undefined]);
  });
});
