// Every setting a settings page shows, described once. Pages name settings by these ids.
import { FetchIntervalMinutes } from '../../settings/defaults';
import { EMAIL_ACTION_SETTING_IDS, LONG_SWIPE_SETTING_IDS } from '../../settings/emailActions';
import { defineSetting, type ChoiceOption, type SettingDescriptor, type SettingScope } from './types';

/**
 * What a helper's caller may add or override. The id, scope, key and control are left out because
 * the helpers set those from their own arguments.
 */
type Extras = Partial<Omit<SettingDescriptor, 'id' | 'scope' | 'key' | 'control'>>;

/**
 * Turns an id into the pair of test ids for a switch's two states. Underscores become hyphens,
 * then a hyphen goes between a small letter and the capital after it, and lower-casing comes last
 * because the step before needs the capitals. "smartFilterGCL" gives
 * "settings-smart-filter-gcl-on" and "settings-smart-filter-gcl-off"; the run of capitals stays
 * together.
 */
const testIds = (id: string) => {
  const base = `settings-${id.replace(/_/g, '-').replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()}`;
  return { on: `${base}-on`, off: `${base}-off` };
};

/**
 * The key defaults to the id and is passed only where the two differ: settings_sync_across_devices
 * is stored in the sync scope under "enabled". Extras are spread last, so a labelKey or
 * switchTestIDs given there replaces the derived one.
 */
const switchOf = (id: string, scope: SettingScope, extras: Extras = {}, key = id) =>
  defineSetting({ id, scope, key, labelKey: `settings_${id}`, switchTestIDs: testIds(id), control: { control: 'switch' }, ...extras });

/**
 * Like switchOf, but with no test ids, and the options come before the extras. A custom key
 * therefore needs the extras argument filled in as well, if only with an empty object.
 */
const choiceOf = (id: string, scope: SettingScope, options: readonly ChoiceOption[], extras: Extras = {}, key = id) =>
  defineSetting({ id, scope, key, labelKey: `settings_${id}`, control: { control: 'choice', options }, ...extras });

/**
 * The formatter field is left out entirely when none is given, instead of being present as
 * undefined. The name must be a key of SETTING_FORMATTERS, since formatSettingValue answers
 * undefined for any other; default_from_unified is the one entry that passes one.
 */
const readoutOf = (id: string, scope: SettingScope, extras: Extras = {}, key = id, formatter?: string) =>
  defineSetting({ id, scope, key, labelKey: `settings_${id}`, control: formatter ? { control: 'readout', formatter } : { control: 'readout' }, ...extras });

/**
 * Covers options that are shown everywhere. An option with a visibleWhen condition is written out
 * as an object, as in autoStart.
 */
const option = (value: ChoiceOption['value'], labelKey: string): ChoiceOption => ({ value, labelKey });

/**
 * Each name is used as the id, the key and the label of its descriptor, so these must stay the
 * field names of the quiet-days record.
 */
const WEEK_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/**
 * Ids must be unique across the whole list, including those spread in from the week days, email
 * actions and long swipes, because a later entry with the same id replaces the earlier one without
 * an error. Keys may repeat: isNotificationEnabled and notifications_all_accounts store under the
 * same key, and only the second writes to every account. The fetch interval labels are looked up
 * by minutes in FetchIntervalMinutes, so a number added there without an entry would end in
 * "undefined".
 */
const DESCRIPTORS: readonly SettingDescriptor[] = [
  // start at sign-in
  defineSetting({
    id: 'autoStart',
    scope: 'global',
    key: 'autoStart',
    labelKey: 'dt_auto_start_title_macos',
    control: {
      control: 'choice',
      options: [
        { value: 'enabled', labelKey: 'dt_auto_start_enabled' },
        { value: 'minimized', labelKey: 'dt_auto_start_minimized', visibleWhen: 'desktopWindowsOnly' },
        { value: 'disabled', labelKey: 'dt_auto_start_disabled' },
      ],
    },
    onAfterChange: { effect: 'autoStart' },
  }),

  // quiet days of an account
  ...WEEK_DAYS.map((day) =>
    defineSetting({ id: day, scope: 'quietDays', key: day, labelKey: day, switchTestIDs: testIds(`quiet_${day}`), control: { control: 'switch' }, onAfterChange: { effect: 'restrictDays' } }),
  ),

  // calendar
  switchOf('enable_calendar_notifications', 'calendar'),
  choiceOf('firstDayOfWeek', 'calendar', [option(0, 'sunday'), option(1, 'monday'), option(6, 'saturday')]),
  choiceOf('initialViewMode', 'calendar', [option('day', 'calendar_view_day'), option('workWeek', 'calendar_view_work_week'), option('week', 'calendar_view_week'), option('month', 'calendar_view_month')]),
  choiceOf('timeFormat', 'calendar', [option(0, 'settings_time_format_12'), option(1, 'settings_time_format_24')]),
  readoutOf('workDays', 'calendar'),

  // external content
  switchOf('settings_show_pictures', 'global'),
  switchOf('auto_download_tracking_images', 'global'),
  switchOf('open_links_without_params', 'global'),

  // conversations
  switchOf('settings_enable_conversations', 'conversations'),
  switchOf('mark_as_read_from_conversation', 'conversations'),
  choiceOf('global_sort_conversation', 'conversations', [option('newest', 'settings_sort_newest_first'), option('oldest', 'settings_sort_oldest_first')]),

  // attachment privacy
  switchOf('block_dangerous_attachments', 'global'),
  switchOf('warn_risky_archives', 'global'),
  switchOf('warn_suspicious_filenames', 'global'),
  switchOf('auto_scan_attachments', 'global'),

  // advanced privacy
  switchOf('active_screener', 'global', { enabledWhen: 'notKestrow' }),
  switchOf('email_authentication_check', 'global'),
  switchOf('identify_unusual_senders', 'global'),
  switchOf('spam_show_phishing_warnings', 'global'),
  switchOf('spam_learn_from_actions', 'global'),

  // clusters
  switchOf('OpenClusterOnClick', 'global'),
  switchOf('PerformOperationsOnClusters', 'global'),
  switchOf('ConfirmClusterOperation', 'global'),

  // compose and sending
  choiceOf('undo_send_delay', 'global', [option(0, 'settings_undo_send_off'), option(5000, 'settings_undo_send_5s'), option(10000, 'settings_undo_send_10s'), option(30000, 'settings_undo_send_30s')]),
  switchOf('global_enable_orbin', 'global'),
  choiceOf('compose_toolbar_version', 'global', [option('v4', 'settings_compose_toolbar_classic'), option('V5', 'settings_compose_toolbar_v5')]),
  switchOf('send_adjust_images', 'global'),
  switchOf('send_message_sound', 'global'),
  switchOf('compose_sound', 'global'),
  switchOf('disable_quoted_text', 'global'),
  switchOf('enable_signature_generator', 'global'),
  readoutOf('default_from_unified', 'global', {}, 'default_from_unified', 'defaultAccountAddress'),
  choiceOf('reply_bar', 'global', [option(0, 'settings_reply_bar_classic'), option(1, 'settings_reply_bar_toolbar')]),

  // the main list and the window
  switchOf('enable_main_list_live_bar', 'global', { onAfterChange: { effect: 'mainListLiveBarRefetch' } }),
  choiceOf('picker_tab_variant', 'global', [option('collapsed', 'collapsed'), option('expanded', 'expanded')]),
  choiceOf('appLayout', 'global', [option('defaultLayout', 'settings_layout_default'), option('compactLayout', 'settings_layout_compact')]),
  switchOf('useNewToolbar', 'global'),
  switchOf('showPellumInHoverFooter', 'global'),
  switchOf('enable_arrows_to_navigate_emails', 'global'),
  switchOf('enable_email_pagination', 'global'),
  switchOf('uiv2_enabled', 'global'),
  switchOf('smartFilter', 'global'),
  switchOf('smartFilterGCL', 'global'),
  switchOf('dontSync', 'global'),
  switchOf('settings_sync_across_devices', 'sync', {}, 'enabled'),

  // web pages, lock and look
  choiceOf('open_web_pages', 'global', [option('in_app', 'settings_open_web_pages_in_app'), option('browser', 'settings_open_web_pages_browser')]),
  switchOf('lock_screen_enabled', 'global'),
  readoutOf('app_theme', 'global'),
  switchOf('compact_mode', 'appearance'),
  switchOf('glass_effect', 'appearance'),
  choiceOf('main_list_footer', 'appearance', [option('classic', 'settings_main_list_footer_classic'), option('modern', 'settings_main_list_footer_modern')]),

  // comments, notes, reactions, contacts
  switchOf('enable_internal_comments', 'global'),
  switchOf('enable_personal_notes', 'global'),
  switchOf('enable_reactions_button', 'global', { enabledWhen: 'notKestrow' }),
  switchOf('enable_contact_insights', 'global'),

  // the ordered action lists of the mail screens and the swipe menus, and the long swipes
  ...Object.values(EMAIL_ACTION_SETTING_IDS).map((id) => readoutOf(id, 'global')),
  ...Object.values(LONG_SWIPE_SETTING_IDS).map((id) => switchOf(id, 'global')),

  // the badge
  readoutOf('selectedBadgeAccount', 'global'),
  switchOf('badgeSinceVisit', 'global'),

  // one account
  switchOf('mark_message_as_read_on_view', 'accountGeneral'),
  readoutOf('description', 'accountGeneral'),
  readoutOf('selected_calendars', 'accountGeneral'),
  readoutOf('account_email_address', 'accountGeneral', {}, 'emailAddress'),
  readoutOf('account_color', 'accountGeneral', {}, 'color'),
  readoutOf('defaultFromAliases', 'account'),

  // notifications of an account
  switchOf('isNotificationEnabled', 'notification'),
  switchOf('notifications_all_accounts', 'notification', { fanOut: 'allAccounts' }, 'isNotificationEnabled'),
  switchOf('doNotDisturb', 'notification'),
  choiceOf('pushOrFetch', 'notification', [option('push', 'settings_push'), option('fetch', 'settings_fetch'), option('manual', 'settings_manual')]),
  choiceOf(
    'fetchIntervalMinutes',
    'notification',
    [3, 5, 15, 30, 60, 180, 360, 720].map((minutes) => option(minutes, `settings_fetch_${FetchIntervalMinutes[minutes]}`)),
  ),
  switchOf('vibration_enabled', 'notification', { enabledWhen: 'notWeb' }),
  choiceOf('vibrate_pattern', 'notification', [option('short', 'settings_vibrate_short'), option('long', 'settings_vibrate_long')], { enabledWhen: 'notWeb' }),
  choiceOf('vibrate_times', 'notification', [option(1, 'settings_vibrate_once'), option(2, 'settings_vibrate_twice'), option(3, 'settings_vibrate_three_times')], { enabledWhen: 'notWeb' }),
  choiceOf('incomingSound', 'notification', [option('default', 'settings_sound_default'), option('no_sound', 'settings_sound_none')]),
  choiceOf('privateNotifications', 'notification', [option('showAllDetails', 'settings_private_show_all'), option('showSenderOnly', 'settings_private_sender_only'), option('hideAll', 'settings_private_hide_all')]),
  switchOf('encryptNotifications', 'notification'),
  switchOf('showAccountDescription', 'notification'),
  readoutOf('restrict_from_time', 'notification'),
  readoutOf('restrict_to_time', 'notification'),
  readoutOf('restrict_days', 'notification'),
];

/**
 * Indexes the list by id and freezes both the index and each descriptor, since every reader shares
 * the same objects. Freezing goes one level deep: the control object and its options are not
 * frozen by this call. A caller that needs a variant spreads a descriptor into a new object,
 * because assigning to the shared one throws in a module.
 */
export const SETTINGS_REGISTRY: Readonly<Record<string, Readonly<SettingDescriptor>>> = Object.freeze(
  Object.fromEntries(DESCRIPTORS.map((descriptor) => [descriptor.id, Object.freeze(descriptor)])),
);

/** The descriptor of an id, or nothing. */
export function getSettingDescriptor(id: string): Readonly<SettingDescriptor> | undefined {
  // The index is a plain object and inherits names such as "toString" and "constructor". Checking
  // for an own key makes those ids come back undefined instead of as functions.
  return Object.prototype.hasOwnProperty.call(SETTINGS_REGISTRY, id) ? SETTINGS_REGISTRY[id] : undefined;
}

/** The descriptor of an id; throws for an id that is not registered. */
export function requireSettingDescriptor(id: string): Readonly<SettingDescriptor> {
  // Goes through the lenient lookup, so both functions agree on which ids exist. Use this one
  // where the id is fixed in code and a miss is a programming mistake, and the other where the id
  // may be unknown.
  const descriptor = getSettingDescriptor(id);
  // The message repeats the id in quotes, so that a misspelt or empty one can be seen in the
  // error.
  if (!descriptor) throw new Error(`[settings] no descriptor registered for id "${id}"`);
  return descriptor;
}
