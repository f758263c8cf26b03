// The fixed settings pages: sections of rows naming registry settings, actions, routes or slots.
import type { PredicateId } from '../../redux/settingsRegistry';

/**
 * Holds the settings pages as plain data: a page has sections, a section has rows, and a row's
 * kind decides which other fields it carries. Rows refer to settings, actions, routes, slots and
 * texts by string, so whatever draws a page must resolve those names itself. A row may also name a
 * predicate in visibleWhen; a row without one sets no condition. The order of the arrays is the
 * order in which sections and rows are declared for display.
 */
type Visible = { visibleWhen?: PredicateId };
/**
 * Narrow on kind before reading the other fields. A custom row has a slot and no label, so the
 * slot's content must bring its own text, while customNav pairs a slot with a label and optional
 * subtitle.
 */
export type SettingsPageRow =
  | ({ kind: 'setting'; setting: string } & Visible)
  | ({ kind: 'nav'; labelKey: string; subtitleFrom?: string } & Visible)
  | ({ kind: 'action'; action: string; labelKey: string; hideChevron?: boolean; centered?: boolean } & Visible)
  | ({ kind: 'route'; route: string; labelKey: string; subtitleKey?: string; subtitleFrom?: string } & Visible)
  | ({ kind: 'custom'; slot: string } & Visible)
  | ({ kind: 'customNav'; slot: string; labelKey: string; subtitleKey?: string; subtitleFrom?: string } & Visible);

/**
 * A section without a titleKey has no heading, as in most pages below; rows is required, even if
 * empty.
 */
export type SettingsPageSection = { titleKey?: string; rows: readonly SettingsPageRow[] };
/**
 * In each entry of SETTINGS_PAGES the id repeats the entry's key, so a rename has to change both.
 */
export type SettingsPageDescriptor = { id: string; titleKey: string; sections: readonly SettingsPageSection[] };

/**
 * Shorthand for rows that need only a setting id, in the order given: settings('monday',
 * 'tuesday') gives two setting rows. It cannot set visibleWhen, which is why privacyAdvanced
 * writes its setting rows out in full.
 */
const settings = (...ids: string[]): SettingsPageRow[] => ids.map((setting) => ({ kind: 'setting', setting }));

/**
 * The freeze covers only the outer map; sections and rows are protected by their readonly types
 * alone. A lookup with an unknown key gives undefined at run time, although the Record type may
 * not say so. In privacyAdvanced eight of the ten rows carry notKestrow, so under that brand only
 * the external content and encryptNotifications rows remain, and on the web just the first of
 * these. Its slots privacyExternalContent and privacyAttachments share their names with pages in
 * this map.
 */
export const SETTINGS_PAGES: Readonly<Record<string, SettingsPageDescriptor>> = Object.freeze({
  'add-ons': {
    id: 'add-ons',
    titleKey: 'ios_settings_add_ons',
    sections: [
      {
        rows: [
          { kind: 'action', action: 'openAddOnsWidgetUrl', labelKey: 'Widget' },
          { kind: 'action', action: 'openAddOnsIMessageExtensionUrl', labelKey: 'iMessage Extension' },
        ],
      },
    ],
  },
  privacyAttachments: {
    id: 'privacyAttachments',
    titleKey: 'privacy_attachments_title',
    sections: [{ rows: [{ kind: 'custom', slot: 'attachmentsNotice' }] }, { rows: settings('block_dangerous_attachments', 'warn_risky_archives', 'warn_suspicious_filenames', 'auto_scan_attachments') }],
  },
  calendarSettings: {
    id: 'calendarSettings',
    titleKey: 'preferences_general_title',
    sections: [{ rows: [...settings('enable_calendar_notifications', 'firstDayOfWeek', 'initialViewMode', 'timeFormat'), { kind: 'customNav', slot: 'workDaysSection', labelKey: 'work_days' }] }],
  },
  clusters: {
    id: 'clusters',
    titleKey: 'clusters',
    sections: [{ titleKey: 'settings_cluster_category', rows: settings('OpenClusterOnClick', 'PerformOperationsOnClusters', 'ConfirmClusterOperation') }],
  },
  conversations: {
    id: 'conversations',
    titleKey: 'settings_conversations_screen',
    sections: [{ titleKey: 'settings_conversation_category', rows: settings('settings_enable_conversations', 'mark_as_read_from_conversation', 'global_sort_conversation') }],
  },
  privacyExternalContent: {
    id: 'privacyExternalContent',
    titleKey: 'privacy_external_content_title',
    sections: [{ rows: settings('auto_download_tracking_images', 'settings_show_pictures', 'open_links_without_params') }],
  },
  privacyAdvanced: {
    id: 'privacyAdvanced',
    titleKey: 'advanced_settings',
    sections: [
      {
        rows: [
          { kind: 'customNav', slot: 'privacyExternalContent', labelKey: 'privacy_external_content_title' },
          { kind: 'customNav', slot: 'privacyAttachments', labelKey: 'privacy_attachments_title', visibleWhen: 'notKestrow' },
          { kind: 'setting', setting: 'active_screener', visibleWhen: 'notKestrow' },
          { kind: 'customNav', slot: 'spamFilterLevel', labelKey: 'settings_spam_filter', subtitleKey: 'privacy_spam_sensitivity_subtitle', visibleWhen: 'notKestrow' },
          { kind: 'setting', setting: 'email_authentication_check', visibleWhen: 'notKestrow' },
          { kind: 'setting', setting: 'identify_unusual_senders', visibleWhen: 'notKestrow' },
          { kind: 'setting', setting: 'spam_show_phishing_warnings', visibleWhen: 'notKestrow' },
          { kind: 'setting', setting: 'spam_learn_from_actions', visibleWhen: 'notKestrow' },
          { kind: 'action', action: 'resetSpamLearningPlaceholder', labelKey: 'privacy_spam_reset_learning_title', hideChevron: true, visibleWhen: 'notKestrow' },
          { kind: 'customNav', slot: 'encryptNotifications', labelKey: 'encrypt_notifications', visibleWhen: 'notWeb' },
        ],
      },
    ],
  },
  quietDays: {
    id: 'quietDays',
    titleKey: 'settings_quiet_days',
    sections: [{ rows: settings('monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday') }],
  },
});
