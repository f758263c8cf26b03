// The analytics senders the analytics applet publishes on the page once it is loaded. Before
// that, and whenever a sender fails, records are dropped: analytics never break a caller.
import { readAppFunction } from './appGlobals';

/** The page's analytics event names: member name to the event text sent. */
export const EventName = Object.freeze({
  Crash: 'crash',
  CpuProfileLink: 'cpu_profile_link',
  WorkManagerJSError: 'work_manager_js_error',
  TaskListOpen: 'task_list_open',
  TaskListTabSwitch: 'task_list_tab_switch',
  LaterDone: 'later_done',
  LaterUndone: 'later_undone',
  LaterSnooze: 'later_snooze',
  AppsBarCustomizeClk: 'apps_bar_customize_clk',
  AppsBarShortcutAdd: 'apps_bar_shortcut_add',
  AppsBarShortcutRemove: 'apps_bar_shortcut_remove',
  AppsBarShortcutReorder: 'apps_bar_shortcut_reorder',
  AppsBarTipDismissed: 'apps_bar_tip_dismissed',
  AppsBarTipShown: 'apps_bar_tip_shown',
  AppsTabsCatalogClose: 'apps_tabs_catalog_close',
  AppsTabsCatalogOpen: 'apps_tabs_catalog_open',
  AppsTabsCatalogSearch: 'apps_tabs_catalog_search',
  AppsTabsClk: 'apps_tabs_clk',
  AppsTabsCustomTabCreate: 'apps_tabs_custom_tab_create',
  AppsTabsCustomTabRemove: 'apps_tabs_custom_tab_remove',
  AppsTabsCustomTabUrlEdit: 'apps_tabs_custom_tab_url_edit',
  AppsTabsGoogleAuthPopup: 'apps_tabs_google_auth_popup',
  AppsTabsNavBack: 'apps_tabs_nav_back',
  AppsTabsNavForward: 'apps_tabs_nav_forward',
  AppsTabsNavReload: 'apps_tabs_nav_reload',
  AppsTabsProviderAdd: 'apps_tabs_provider_add',
  AppsTabsProviderRemove: 'apps_tabs_provider_remove',
  AppsTabsTabSwitch: 'apps_tabs_tab_switch',
  AppsTabsWebviewLoadComplete: 'apps_tabs_webview_load_complete',
  AppsTabsWebviewLoadError: 'apps_tabs_webview_load_error',
  AppsTabsWebviewLoadStart: 'apps_tabs_webview_load_start',
  AttachClk: 'attach_clk',
  AudioCoachmarkShown: 'audio_coachmark_shown',
  BlockListRuleAddFinish: 'block_list_rule_add_finish',
  BlockListRuleAddStart: 'block_list_rule_add_start',
  BlockListRuleRemoveFinish: 'block_list_rule_remove_finish',
  BlockListRuleRemoveStart: 'block_list_rule_remove_start',
  BottomTabClkApps: 'bottom_tab_clk_apps',
  BottomTabClkCalendar: 'bottom_tab_clk_calendar',
  BottomTabClkContacts: 'bottom_tab_clk_contacts',
  BottomTabClkMail: 'bottom_tab_clk_mail',
  BottomTabClkPim: 'bottom_tab_clk_pim',
  BottomTabClkSettings: 'bottom_tab_clk_settings',
  BottomTabClkWorldcup: 'bottom_tab_clk_worldcup',
  CertificateSystemMessageSyncState: 'certificate_system_message_sync_state',
  Chat2NotesWhatsNew: 'chat2_notes_whats_new',
  ComposeOpen: 'compose_open',
  ComposeSendPress: 'compose_send_press',
  ComposeShown: 'compose_shown',
  ConnSecurityChanged: 'conn_security_changed',
  ContactCreateFail: 'contact_create_fail',
  ContactCreateStart: 'contact_create_start',
  ContactCreateSuccess: 'contact_create_success',
  ContactDeleteFail: 'contact_delete_fail',
  ContactDeleteStart: 'contact_delete_start',
  ContactDeleteSuccess: 'contact_delete_success',
  ContactFormInvalid: 'contact_form_invalid',
  ContactResolveMiss: 'contact_resolve_miss',
  ContactUpdateFail: 'contact_update_fail',
  ContactUpdateStart: 'contact_update_start',
  ContactUpdateSuccess: 'contact_update_success',
  ContactsUiShown: 'contacts_ui_shown',
  DeleteEmailAction: 'delete_email_action',
  DotsMenuClk: 'dots_menu_clk',
  DraftOpened: 'draft_opened',
  ExportFolderMessageTimeoutByClient: 'export_folder_message_timeout_by_client',
  ExportFolderMessagesFail: 'export_folder_messages_fail',
  ExportFolderMessagesStart: 'export_folder_messages_start',
  ExportFolderMessagesSuccess: 'export_folder_messages_success',
  GenerateClk: 'generate_clk',
  GroupComposeAutocompleteShown: 'group_compose_autocomplete_shown',
  GroupComposeSelected: 'group_compose_selected',
  GroupEntryClk: 'group_entry_clk',
  MailFilterSelected: 'mail_filter_selected',
  MainListAiHubClk: 'main_list_ai_hub_clk',
  MentionMenuShown: 'mention_menu_shown',
  MorningBriefAvailabilityCheck: 'morning_brief_availability_check',
  MorningBriefBannerDismissed: 'morning_brief_banner_dismissed',
  MorningBriefBannerShown: 'morning_brief_banner_shown',
  MorningBriefBannerTapped: 'morning_brief_banner_tapped',
  MorningBriefVariantAssigned: 'morning_brief_variant_assigned',
  OrbinAction: 'orbin_action',
  OrbinAiMentionClk: 'orbin_ai_mention_clk',
  ProfileAccountTypeSet: 'profile_account_type_set',
  ProfileEditSave: 'profile_edit_save',
  ProfileEditStart: 'profile_edit_start',
  ProfileLoadFail: 'profile_load_fail',
  ProfileScreenOpen: 'profile_screen_open',
  ProfilesScreenOpen: 'profiles_screen_open',
  ProofreadClk: 'proofread_clk',
  ReactionAdded: 'reaction_added',
  ReactionClicked: 'reaction_clicked',
  ReactionModalClosed: 'reaction_modal_closed',
  ReactionModalOpened: 'reaction_modal_opened',
  ReactionRemoved: 'reaction_removed',
  ReactionUpdated: 'reaction_updated',
  ReadUnreadClk: 'read_unread_clk',
  ReplyBarExpand: 'reply_bar_expand',
  ReplyBarReplyOptionMenu: 'reply_bar_reply_option_menu',
  ReplyBarReplyOptionSelected: 'reply_bar_reply_option_selected',
  SignatureClk: 'signature_clk',
  SummarizeClk: 'summarize_clk',
  WcFollow: 'wc_follow',
  WcLiveBarToggle: 'wc_live_bar_toggle',
  WcMatchOpen: 'wc_match_open',
  WcScreenOpen: 'wc_screen_open',
  WcStripDismissed: 'wc_strip_dismissed',
  WcStripShown: 'wc_strip_shown',
  WcStripTap: 'wc_strip_tap',
  WcTabBadgeDismissed: 'wc_tab_badge_dismissed',
  WcTabImpression: 'wc_tab_impression',
  WcTabOpen: 'wc_tab_open',
  WcUnfollow: 'wc_unfollow',
});

/**
 * The union of the member names, such as 'Crash', not of the texts sent, such as 'crash'. It
 * follows the table, so renaming a member there breaks typed uses of the old name at compile time.
 */
export type EventNameMember = keyof typeof EventName;

/**
 * Runs one send and swallows both ways it can fail: a throw during the call, and a later rejection
 * of the promise it returned. It returns nothing, so callers cannot tell a delivered record from a
 * dropped one.
 */
function dropFailure(send: () => unknown): void {
  try {
    // The callers look up the page function inside this callback, so a throw from the lookup is
    // caught here too. When no function is published, the optional call gives undefined and the
    // next line does nothing.
    const result = send();
    // Tests for a catch method rather than for a Promise instance, so promise-like results that
    // have one are covered as well. The empty handler keeps a rejection from surfacing as an
    // unhandled one. The promise is not awaited, so the caller carries on before the send has
    // settled.
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {});
  } catch {
    // dropped
  }
}

/**
 * Omitted fields become an empty object, so the page function receives an object as its second
 * argument even for a bare event name.
 */
export function sendAnalyticsEvent(eventName: string, fields: Record<string, unknown> = {}): void {
  // The function is looked up afresh on every call and not kept. One published or replaced later
  // is therefore used from the next call on, while events sent earlier are not replayed.
  dropFailure(() => readAppFunction('sendAnalyticsEvent')?.(eventName, fields));
}

/**
 * Unlike sendAnalyticsEvent, this takes one complete record and adds no event name or default of
 * its own.
 */
export function sendAnalyticsHTTP(record: Record<string, unknown>): void {
  // The record is handed over by reference, not copied, so changing it after this call may still
  // affect a sender that holds on to it.
  dropFailure(() => readAppFunction('sendAnalyticsHTTP')?.(record));
}

/** Queues one record on the page's analytics queue. */
export function sendAnalytics(level: unknown, event: string, message?: unknown, extraData?: Record<string, unknown>): void {
  // All four positions are passed even when the last two were omitted; the page function then sees
  // undefined for them.
  dropFailure(() => readAppFunction('sendAnalytics')?.(level, event, message, extraData));
}

/** Sets the lowest level the analytics queue keeps: a name, a number or a numeric text. */
export function setAnalyticsLogLevel(level: unknown): void {
  // The level goes through unchanged, and interpreting it is left to the page function. A level
  // set before that function is published is dropped rather than remembered, so it has to be set
  // again afterwards.
  dropFailure(() => readAppFunction('setAnalyticsLogLevel')?.(level));
}

/** The crash reporter; this build has none. */
export function sendCrashlytics(_error: unknown): void {}

/**
 * One slot shared by the whole module; it stays undefined until a provider is given.
 */
let adFooterVariationProvider: (() => unknown) | undefined;

/** Gives the analytics module the function that tells the ad-footer variation. */
export function setAdFooterVariationProvider(provider: () => unknown): void {
  // Keeps the function itself without calling it. A second call replaces the earlier provider.
  adFooterVariationProvider = provider;
}

/**
 * Hands back the provider, not its answer, so the variation is worked out when the caller invokes
 * it. Callers must allow for undefined, and a throw from the provider reaches them, because
 * dropFailure is not involved here.
 */
export function getAdFooterVariationProvider(): (() => unknown) | undefined {
  return adFooterVariationProvider;
}
