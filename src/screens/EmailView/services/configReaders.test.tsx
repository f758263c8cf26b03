/*
 * Checks the pure functions that turn the raw settings object into configuration, without
 * rendering the hooks built on them. The tables concentrate on which key decides: the newer key,
 * an older one, or none at all. They also fix the defaults for an empty settings object, which
 * leave contact insights on but paging and pictures off.
 */
import { describe, expect, it } from 'vitest';
import { contactInsightsConfig, emailPaginationConfig, emailViewConfig, messageScreenDarkMode } from './configReaders';

describe('settings readers', () => {
  it('turns pagination on with either switch, and the header arrows only with both and no clearing unread filter', () => {
    // The arrows switch alone turns pagination on as a whole, yet the header arrows stay hidden
    // because the pagination switch itself is not set.
    expect(emailPaginationConfig({ arrows_to_navigate_emails: true })).toEqual({ enableEmailPagination: true, enableArrowsToNavigateEmails: true, showPaginationArrowsInScrollableHeader: false });
    // The number 1 counts as on, just like true.
    expect(emailPaginationConfig({ email_pagination: 1, arrows_to_navigate_emails: true }).showPaginationArrowsInScrollableHeader).toBe(true);
    expect(emailPaginationConfig({ email_pagination: 1, arrows_to_navigate_emails: true, unread_filter_clears_read: true }).showPaginationArrowsInScrollableHeader).toBe(false);
  });
  // In the row with the newer key false and the older one true, the result must be off: the older
  // key is read only when the newer one is null or undefined, not whenever it is falsy.
  it.each([
    // the General list's switches write these keys
    [{ enable_arrows_to_navigate_emails: true }, { enableEmailPagination: true, enableArrowsToNavigateEmails: true, showPaginationArrowsInScrollableHeader: false }],
    [{ enable_email_pagination: true }, { enableEmailPagination: true, enableArrowsToNavigateEmails: false, showPaginationArrowsInScrollableHeader: false }],
    [{ enable_email_pagination: true, enable_arrows_to_navigate_emails: true }, { enableEmailPagination: true, enableArrowsToNavigateEmails: true, showPaginationArrowsInScrollableHeader: true }],
    // a switch turned off wins over a value kept under the older key
    [{ enable_arrows_to_navigate_emails: false, arrows_to_navigate_emails: true }, { enableEmailPagination: false, enableArrowsToNavigateEmails: false, showPaginationArrowsInScrollableHeader: false }],
    [{}, { enableEmailPagination: false, enableArrowsToNavigateEmails: false, showPaginationArrowsInScrollableHeader: false }],
  ])('the paging switches %j give %j', (settings, config) => {
    expect(emailPaginationConfig(settings)).toEqual(config);
  });
  it.each([
    [{}, true],
    [{ enable_contact_insights: false }, false],
    [{ enable_contact_insights: true, contact_insights: false }, true],
    // a value kept under the older key counts while the switch was never touched
    [{ contact_insights: false }, false],
  ])('contact insights with %j are on: %s', (settings, enabled) => {
    expect(contactInsightsConfig(settings)).toMatchObject({ enableContactInsights: enabled, shouldEnableContactInsights: enabled });
    // The `hidden` argument overrides the setting, so even the rows that are enabled must come out
    // false here.
    expect(contactInsightsConfig(settings, true).shouldEnableContactInsights).toBe(false);
  });
  // The two switches are independent: showing pictures does not by itself allow tracking images to
  // be downloaded.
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
    // Undefined differs from false here: it means no forced theme, while false forces the light
    // one.
    expect([messageScreenDarkMode('LIGHT'), messageScreenDarkMode('DARK'), messageScreenDarkMode('SYSTEM')]).toEqual([false, true, undefined]);
  });
});
