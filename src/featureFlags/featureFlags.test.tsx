/*
 * Checks the switches by writing to local storage, the key-value store or the state store and then
 * calling the getters, hooks and setters exported by the index. Only the app name is mocked,
 * through a variable the tests reassign. The hooks below empty local storage and undo stubs around
 * each test, but they do not touch the key-value store, so a test that relies on a key being
 * absent there must not follow one that sets it. The first group is a table of reading rules; the
 * later ones follow precedence, clamping, seeding, developer builds and live updates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { createKvStore, kvStorage } from '../utils/kvStorage';
import { createAppStore } from '../redux/store';
import { editAppearanceProperty, editGlobalSettingsProperty } from '../redux/clientSettingsSlice';
import * as flags from './index';
import { isAdvancedShortcutsEnabled } from '../components/shortcuts';
import { featureFlagUiFacts } from '../components/featureFlagUiFacts';
import { installFeatureFlagUiFacts } from './uiFacts';

let appName = 'Corvane';
// Vitest hoists this call above the imports. The inner arrow reads the variable at each call, so a
// test can assign a new name and the next getter sees it; returning the value itself would touch
// the variable before it is initialized.
vi.mock('../config/appName', () => ({ getAppName: () => appName }));

/**
 * The third entry is a function so that the read happens after the row's local entries are stored,
 * not while the table is being built.
 */
type Case = [name: string, local: Record<string, string>, read: () => unknown, expected: unknown];

beforeEach(() => {
  localStorage.clear();
  appName = 'Corvane';
});
afterEach(() => {
  // Stubs have to be undone here: the throwing localStorage stub used below has no clear method,
  // so the next beforeEach would fail on it. DEV also returns to its former value, which the
  // developer-build tests count on.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const givenLocal = (entries: Record<string, string>) => {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
};

describe('reading rules over a fresh storage', () => {
  // Rows that check several switches return an array, compared as a whole. Mind the build
  // configuration row with nothing stored: nested special folders is on there because its fallback
  // is "not false", although a present local key must be exactly "true". The two toolbar override
  // rows belong together: "false" under actionsAtTop changes nothing until overwrite_actionsAtTop
  // is "true".
  const cases: Case[] = [
    ['off unless "true": absent', {}, flags.getEnableAIToasts, false],
    ['off unless "true": "true"', { enable_ai_toasts: 'true' }, flags.getEnableAIToasts, true],
    ['off unless "true": other case', { enable_ai_toasts: 'TRUE' }, flags.getEnableAIToasts, false],
    ['on unless "false": absent', {}, flags.checkIfConvuInlinePlayerEnabled, true],
    ['on unless "false": "false"', { convu_inline_player: 'false' }, flags.checkIfConvuInlinePlayerEnabled, false],
    ['on unless "false": any other word', { new_bottom_bar_layout: 'no' }, flags.getNewBottomBarLayout, true],
    ['choice: exact word', { compose_whats_new_coachmark: 'mic' }, flags.getComposeWhatsNewCoachmark, 'mic'],
    ['choice: capital letter is not the word', { compose_whats_new_coachmark: 'Mic' }, flags.getComposeWhatsNewCoachmark, 'lock'],
    ['choice: compose mode selector default', {}, flags.getComposeModeSelector, 'dropdown'],
    ['choice: feed layout', { feed_layout2: 'v1' }, flags.getFeedLayout, 'v1'],
    ['choice: unknown feed layout', { feed_layout2: 'v3' }, flags.isCompactFeed, true],
    ['text or default: empty text', { footer_overflow_strategy: '' }, flags.getFooterOverflowStrategy, 'off'],
    ['text or default: any word', { footer_overflow_strategy: 'v9' }, flags.getFooterOverflowStrategy, 'v9'],
    ['text or default: draft sound', {}, flags.getDraftSoundFilename, 'draft_done_3.mp3'],
    ['text or default: boxed mail view', { mail_boxes_variant: 'v2' }, flags.isMailViewBoxed, true],
    ['text or default: main list style', { main_list_style: 'new' }, flags.isNewMainListStyle, true],
    ['Pellum choices', { pellum_icon_variant: 'v2', pellum_secure_style: 'band' }, () => [flags.getPellumIconVariant(), flags.getPellumSecureStyle()], ['v2', 'chip']],
    ['Pellum compose: on unless "false"', {}, flags.getPellumComposeUiFlag, true],
    ['Pellum send mode selector needs the new mail', { pellum_compose_ui: 'true' }, flags.getPellumComposeSendModeSelector, false],
    ['Pellum send mode selector', { newMail: 'true' }, flags.getPellumComposeSendModeSelector, true],
    ['transport switch: absent is on', {}, flags.getPellumSendInfraNative, true],
    ['transport switch: any other text is off', { pellum_send_infra_native: 'no' }, flags.getPellumSendInfraNative, false],
    ['people segment: on unless "false"', { people_segment_v2: 'off' }, flags.getPeopleSegmentV2Enabled, true],
    ['build config: a present empty text decides (on unless "false")', { cluster_search_enabled: '' }, flags.isClusterSearchEnabled, true],
    ['build config: a present empty text decides (off unless "true")', { enable_pellum_groups: '' }, flags.isPellumGroupsEnabled, false],
    ['build config: absent, unset build value', {}, () => [flags.isPellumGroupsEnabled(), flags.isClusterSearchEnabled(), flags.isNestedSpecialFoldersEnabled(), flags.isPellumClusterFetchEnabled()], [false, true, true, false]],
    ['build config: local "false" over the build default', { enable_nested_special_folders: 'false' }, flags.isNestedSpecialFoldersEnabled, false],
    ['override: computed defaults', {}, () => [flags.isUseV4ToolbarFlagEnabled(), flags.isUseSeparatedToolbarFlagEnabled(), flags.isActionsAtTopFlagEnabled()], [false, false, true]],
    ['override: the key alone does not decide', { use_v4_toolbar: 'true', actionsAtTop: 'false' }, () => [flags.isUseV4ToolbarFlagEnabled(), flags.isActionsAtTopFlagEnabled()], [false, true]],
    ['override: with it on the key decides', { overwrite_actionsAtTop: 'true', actionsAtTop: 'false' }, flags.isActionsAtTopFlagEnabled, false],
    ['constants whatever is stored', { show_lock_button_outside_footer: 'true' }, () => [flags.getChat2UiEnabled(), flags.getContacts2UiEnabled(), flags.getPlayerVersion(), flags.getMicrophoneAllowed(), flags.getShowLockButtonOutsideFooter(), flags.getUseSeparatedToolbar(), flags.getPellumComposeUiEnabled(), flags.getForceModernComposeToolbar()], [true, true, 1, true, false, false, false, false]],
    ['inert header covering', {}, () => [flags.getForcedHeaderCoveringId(), flags.isRevealLatchBypassed()], [undefined, false]],
    ['World Cup tab available', { show_world_cup_tab: 'true' }, flags.getShowWorldCupTab, true],
    ['footer compact needs a phone-sized window', {}, () => flags.isWebMobileFooterCompact('v2'), false],
    ['exchange sync: whole-number prefix', { exchange_sync_default: '14abc' }, flags.getExchangeSyncDefault, 14],
    ['exchange sync: a value outside the list', { exchange_sync_default: '2' }, flags.getExchangeSyncDefault, 14],
    ['exchange sync: unlimited', { exchange_sync_default: '-1' }, flags.getExchangeSyncDefault, -1],
    ['live bar chip: rounded', { live_bar_chip_size: '2.6' }, flags.getLiveBarChipSizeStep, 3],
    ['live bar chip: below the range', { live_bar_chip_size: '-5' }, flags.getLiveBarChipSizeStep, 0],
    ['live bar chip: letters', { live_bar_chip_size: 'big' }, flags.getLiveBarChipSizeStep, 0],
  ];
  // Each tuple is spread over the parameters; %s takes the first, so the name serves as the test
  // title only.
  it.each(cases)('%s', (_name, local, read, expected) => {
    givenLocal(local);
    expect(read()).toEqual(expected);
  });

  it('server first: the server key decides when it holds "true" or "false", else the local key', () => {
    // The order of the rows matters, because the loop empties local storage but not the server
    // key. A row without a server text must follow one whose text decides nothing, such as "yes";
    // after "false" the old answer would still win.
    const table: Array<[server: string | undefined, local: string | undefined, expected: boolean]> = [
      ['true', 'false', true],
      ['false', 'true', false],
      ['yes', 'true', true],
      ['yes', undefined, false],
      [undefined, 'true', true],
    ];
    for (const [server, local, expected] of table) {
      localStorage.clear();
      if (server !== undefined) kvStorage.set(flags.SERVER_LIVE_BROADCAST_ENABLED_KEY, server);
      if (local !== undefined) localStorage.setItem('live_broadcast_enabled', local);
      // The inputs are repeated on both sides so that a failing row shows which server and local
      // texts it had.
      expect([server, local, flags.getServerLiveBroadcastEnabled()]).toEqual([server, local, expected]);
    }
    kvStorage.set(flags.SERVER_PELLUM_WEBLIB_RECEIVE_KEY, 'false');
    localStorage.setItem('pellum_weblib_receive', 'true');
    // The server's "false" beats the local "true", and the function returns the same boolean that
    // it leaves on globalThis.
    expect(flags.publishPellumWeblibReceiveToInfra()).toBe(false);
    expect((globalThis as Record<string, unknown>).__PELLUM_WEBLIB_RECEIVE).toBe(false);
  });

  it('edition default: on only in the Ferrolin edition while the key is absent or empty', () => {
    const names: Array<[string, boolean]> = [
      ['Ferrolin', true],
      ['"ferrolin"', true],
      [" 'FERROLIN' ", true],
      ['Ferro lin', true],
      ['ferro_lin', true],
      ['Ferro-Lin', true],
      ['Corvane', false],
      ['Ferrolin Pro', false],
    ];
    for (const [name, expected] of names) {
      appName = name;
      localStorage.clear();
      // The two calls get the name by different routes: the getter through the mocked getAppName,
      // the resolver as its argument. Both must normalize it alike.
      expect([name, flags.getGroupNrmInvitesEnabled(), flags.resolveOrbinActionItemsDefault(name)]).toEqual([name, expected, expected]);
      // An empty text counts as unset, so the edition still decides. The build configuration
      // switches differ: there a present empty text is itself the answer.
      localStorage.setItem(flags.GROUP_NRM_INVITES_KEY, '');
      expect(flags.getGroupNrmInvitesEnabled()).toBe(expected);
    }
    // From here a stored choice is set against each default: "false" in the edition that starts
    // on, then "true" in the one that starts off.
    appName = 'Ferrolin';
    flags.setGroupNrmInvitesEnabled(false);
    expect(flags.getGroupNrmInvitesEnabled()).toBe(false);
    appName = 'Corvane';
    flags.setOrbinActionItemsEnabled(true);
    expect(flags.getOrbinActionItemsEnabled()).toBe(true);
  });

  it('turning a toolbar override on over an absent key writes the computed default first', () => {
    // The key is absent, so the computed default, off, is written as "false". Without that write,
    // the value in force would depend on how an absent key reads once the override is on.
    flags.setToolbarFlagOverwriteEnabled(flags.USE_V4_TOOLBAR_KEY, true);
    expect(localStorage.getItem('use_v4_toolbar')).toBe('false');
    expect(flags.isToolbarFlagOverwriteEnabled(flags.USE_V4_TOOLBAR_KEY)).toBe(true);
    localStorage.setItem('use_v4_toolbar', 'true');
    expect(flags.isUseV4ToolbarFlagEnabled()).toBe(true);
    // a present key is left as it is
    flags.setToolbarFlagOverwriteEnabled(flags.ACTIONS_AT_TOP_KEY, false);
    // The computed default of this switch is on, so "false" is the text that would be lost if
    // turning the override on wrote the default over a present key.
    localStorage.setItem('actionsAtTop', 'false');
    flags.setToolbarFlagOverwriteEnabled(flags.ACTIONS_AT_TOP_KEY, true);
    expect(localStorage.getItem('actionsAtTop')).toBe('false');
  });

  it('a storage that throws gives the stated values and ignores writes', () => {
    // In this edition the two edition switches would be on for an absent key, so their false below
    // can come only from the failing read.
    appName = 'Ferrolin';
    const denied = () => {
      throw new Error('denied');
    };
    // Each storage method throws, while length stays a plain 0. A stub made this way is taken back
    // by unstubAllGlobals in afterEach.
    vi.stubGlobal('localStorage', { getItem: denied, setItem: denied, removeItem: denied, key: denied, length: 0 });
    // Failure does not mean off everywhere: the inline player is on unless "false" is read, and
    // the exchange default falls back to 14.
    expect([
      flags.getAlwaysShowCommentsEnabled(),
      flags.isExchangeUnlimitedSyncAllowed(),
      flags.getExchangeSyncDefault(),
      flags.getOrbinActionItemsEnabled(),
      flags.getGroupNrmInvitesEnabled(),
      flags.checkIfConvuInlinePlayerEnabled(),
      isAdvancedShortcutsEnabled(),
    ]).toEqual([false, false, 14, false, false, true, false]);
    expect(() => flags.setAlwaysShowCommentsEnabled(true)).not.toThrow();
    expect(() => flags.setExchangeSyncDefault(30)).not.toThrow();
    expect(() => flags.setExchangeUnlimitedSyncAllowed(true)).not.toThrow();
  });

  it('advanced shortcuts: the key-value boolean first, then the local text', () => {
    installFeatureFlagUiFacts(featureFlagUiFacts);
    expect(isAdvancedShortcutsEnabled()).toBe(false);
    localStorage.setItem('advanced_keyboard_shortcuts', 'true');
    expect(flags.getAdvancedShortcuts()).toBe(true);
    // The local text is still "true" here, so the result shows that a stored boolean false decides
    // and is not taken for a missing value.
    kvStorage.set('shortcuts.advancedEnabled', false);
    expect(flags.getAdvancedShortcuts()).toBe(false);
  });
});

describe('switches over the state store', () => {
  it('read the client settings, and pagination gates the message screen skeleton', () => {
    // The getters take no store argument, yet they answer from the store made here, so it has to
    // be created before the first read.
    const store = createAppStore();
    expect([flags.checkIfInternalCommentsEnabled(), flags.checkIfPersonalNotesEnabled(), flags.checkIfReactionsEnabled(), flags.isUiV2Enabled(), flags.getNewLiveBarUI()]).toEqual([false, false, true, false, false]);
    for (const key of ['enable_internal_comments', 'enable_personal_notes', 'uiv2_enabled', 'enable_main_list_live_bar']) store.dispatch(editGlobalSettingsProperty({ key, value: true, skipSave: true }));
    store.dispatch(editGlobalSettingsProperty({ key: 'enable_reactions_button', value: false, skipSave: true }));
    // Not a plain before and after: the fourth entry is now the flat footer layout, where the
    // first array asked for isUiV2Enabled.
    expect([flags.checkIfInternalCommentsEnabled(), flags.checkIfPersonalNotesEnabled(), flags.checkIfReactionsEnabled(), flags.getUseEmailViewFlatFooterLayout(), flags.getNewLiveBarUI()]).toEqual([true, true, false, true, true]);

    // the new list footer's names: "modern" footer and the key on unless present and not "true"
    expect(flags.getShowNewFooterWithNames()).toBe(false);
    store.dispatch(editAppearanceProperty({ key: 'main_list_footer', value: 'modern' }));
    expect(flags.getShowNewFooterWithNames()).toBe(true);
    // "yes" turns this one off, whereas a switch that is on unless "false" would stay on.
    localStorage.setItem('show_new_footer_with_names', 'yes');
    expect(flags.getShowNewFooterWithNames()).toBe(false);

    localStorage.setItem('enable_message_screen_content_skeleton', 'true');
    // The local "true" is not enough while pagination is off. A call with fromNotifications gets
    // past that condition, as the next line shows.
    expect(flags.getEnableMessageScreenContentSkeleton()).toBe(false);
    expect(flags.getEnableMessageScreenContentSkeleton({ fromNotifications: true })).toBe(true);
    store.dispatch(editGlobalSettingsProperty({ key: 'enable_email_pagination', value: true, skipSave: true }));
    expect(flags.isPaginationEnabled()).toBe(true);
    localStorage.removeItem('enable_message_screen_content_skeleton');
    expect(flags.getEnableMessageScreenContentSkeleton({ defaultWhenUnset: true })).toBe(true);
    // With the local key gone, a server false overrides the caller's defaultWhenUnset.
    kvStorage.set(flags.SERVER_MESSAGE_SCREEN_CONTENT_SKELETON_KEY, false);
    expect(flags.getEnableMessageScreenContentSkeleton({ defaultWhenUnset: true })).toBe(false);
    // The server key still holds false, so the true below means the local text comes first. This
    // is the reverse of the live broadcast switch, where the server's answer wins; the order here
    // is local, server, then the caller's default.
    localStorage.setItem('enable_message_screen_content_skeleton', 'true');
    expect(flags.getEnableMessageScreenContentSkeleton()).toBe(true);
  });

  it('the V4 toolbar needs the override, the reply bar and glass or the glass reply bar override', () => {
    const store = createAppStore();
    localStorage.setItem('overwrite_use_v4_toolbar', 'true');
    localStorage.setItem('use_v4_toolbar', 'true');
    // With the override and the reply bar in place, only the glass condition is still open, so the
    // next reads test that alone.
    store.dispatch(editGlobalSettingsProperty({ key: 'reply_bar', value: 1, skipSave: true }));
    expect(flags.getUseV4Toolbar()).toBe(false);
    // Without its own override key this text has no effect, which is why the answer stays false
    // until the next write.
    localStorage.setItem('android_glass_reply_bar', 'true');
    expect(flags.getUseV4Toolbar()).toBe(false);
    localStorage.setItem('overwrite_android_glass_reply_bar', 'true');
    expect(flags.getUseV4Toolbar()).toBe(true);
    // Closes the first way to glass before opening the second, so the true that follows comes from
    // the appearance setting.
    localStorage.removeItem('overwrite_android_glass_reply_bar');
    store.dispatch(editAppearanceProperty({ key: 'glass_effect', value: true }));
    expect(flags.getUseV4Toolbar()).toBe(true);
    // All toolbar conditions still hold and reactions are on by default, so both false answers are
    // due to this global.
    (globalThis as Record<string, unknown>).isKestrow = true;
    try {
      expect([flags.getUseV4Toolbar(), flags.checkIfReactionsEnabled()]).toEqual([false, false]);
    } finally {
      // Assigned directly and not through vi.stubGlobal, so unstubAllGlobals would leave it. The
      // finally block removes it even when the expectation fails, or later tests would read their
      // switches with it set.
      delete (globalThis as Record<string, unknown>).isKestrow;
    }
  });
});

describe('tuning values', () => {
  it('clamps compose font scales and scales a style', () => {
    // Stored directly, past the setter, to show that reading clamps as well: 30 comes back as 50.
    // The setter clamps before it writes, so 512 is both returned and stored as 300.
    kvStorage.set('compose_font_scale_body', 30);
    expect(flags.getComposeFontScalePercent('body')).toBe(50);
    expect(flags.setComposeFontScalePercent('subject', 512)).toBe(300);
    expect(kvStorage.getNumber('compose_font_scale_subject')).toBe(300);
    expect(flags.getComposeFontScalePercent('recipients')).toBe(100);
    // Sizes are rounded to whole numbers: 13 × 1.25 = 16.25 gives 16, and 18 × 1.25 = 22.5 gives
    // 23. Other properties pass through unchanged.
    expect(flags.scaleComposeFontStyle({ fontSize: 13, lineHeight: 18, color: 'red' }, 1.25)).toEqual({ fontSize: 16, lineHeight: 23, color: 'red' });
    const style = { fontSize: 13 };
    // toBe compares identity: at scale 1 the caller gets its own object back, and an equal copy
    // would fail.
    expect(flags.scaleComposeFontStyle(style, 1)).toBe(style);
    vi.stubEnv('DEV', false);
    // 300 is still stored for the subject, but outside a developer build the scale is 1 whatever
    // is stored.
    expect(flags.getComposeFontScale('subject')).toBe(1);
  });

  it('clamps list row offsets, and the rows draw without them', () => {
    flags.setListItemFontOffset('sender', 25.4);
    flags.setListItemFontOffset('subject', -9);
    // The bounds are 20 and -8, so 25.4 and -9 land on them; a row without a stored offset reads
    // 0.
    expect([flags.getListItemFontOffset('sender'), flags.getListItemFontOffset('subject'), flags.getListItemFontOffset('snippet')]).toEqual([20, -8, 0]);
    // The hook gives zeros although 20 and -8 are stored at this point, so setting an offset does
    // not move the rows.
    expect(renderHook(() => flags.useListItemFontOffsets()).result.current).toEqual({ sender: 0, subject: 0, snippet: 0 });
  });

  it('gives the chip geometry per step and labels each step with the typographic minus', () => {
    // Each step takes 4 from the height and 2 from the padding, starting at 40 and 12. Step 1 is
    // therefore 36 and 10, and the radius is half the height, 18.
    expect(flags.liveBarChipGeometry(1)).toEqual({ height: 36, radius: 18, paddingHorizontal: 10 });
    expect(flags.LIVE_BAR_CHIP_SIZE_OPTIONS.map((o) => o.label)).toEqual([
      'default (now) — 40pt / 12pt pad',
      'default \u22121 — 36pt / 10pt pad',
      'default \u22122 — 32pt / 8pt pad',
      'default \u22123 — 28pt / 6pt pad',
    ]);
    // There are four steps, 0 to 3, so 7 is stored as the text "3".
    flags.setLiveBarChipSizeStep(7);
    expect(localStorage.getItem(flags.LIVE_BAR_CHIP_SIZE_KEY)).toBe('3');
    expect(flags.EXCHANGE_SYNC_LABELS[-1]).toBe('∞');
  });
});

describe('seeding', () => {
  it('writes the classic defaults only over absent keys, once', () => {
    // With false as the first argument nothing is written, even though both keys are absent.
    expect(flags.seedClassicWebUiDefaults(false, localStorage)).toEqual([]);
    // An empty text counts as present for seeding, so this key is neither overwritten nor listed
    // in the answer.
    localStorage.setItem('desktop_mobile_topbar', '');
    expect(flags.seedClassicWebUiDefaults(true, localStorage)).toEqual(['topbar_mobile_icon_color']);
    expect(localStorage.getItem('desktop_mobile_topbar')).toBe('');
    expect(flags.seedClassicWebUiDefaults(true, localStorage)).toEqual([]);
  });

  it('applies the Pellum steps in order, each once', () => {
    // Unlike the classic seeding, this migration replaces a present value: "false" ends up as
    // "true".
    localStorage.setItem('pellum_compose_ui', 'false');
    expect(flags.migratePellumUiDefaultsV1(localStorage)).toEqual(['pellum_secure_notice', 'pellum_lock_position', 'pellum_compose_ui']);
    expect([localStorage.getItem('pellum_lock_position'), localStorage.getItem('pellum_compose_ui')]).toEqual(['v4', 'true']);
    // One call to the V1 function leaves both migration markers set, so the V2 step runs from
    // within it.
    expect([localStorage.getItem(flags.PELLUM_UI_DEFAULTS_MIGRATION_KEY), localStorage.getItem(flags.PELLUM_UI_DEFAULTS_V2_MIGRATION_KEY)]).toEqual(['true', 'true']);
    // A choice made after the migration has to survive the next start; a repeated step would put
    // "v4" back.
    localStorage.setItem('pellum_lock_position', 'v5');
    expect(flags.migratePellumUiDefaultsV1(localStorage)).toEqual([]);
    expect(localStorage.getItem('pellum_lock_position')).toBe('v5');
  });

  it('stops at a failing storage and answers the keys written so far', () => {
    const kept = new Map<string, string>();
    const failing = {
      // Answers null for a missing key, as the browser's storage does, so the seeding sees both
      // keys as absent.
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // The first write fills the map to one entry, so the second throws. The error must stay
        // inside the function, which still reports the key that was stored.
        if (kept.size === 1) throw new Error('full');
        kept.set(key, value);
      },
    };
    expect(flags.seedClassicWebUiDefaults(true, failing)).toEqual(['topbar_mobile_icon_color']);
  });
});

describe('developer-only switches', () => {
  it('arms the back-end stall once in developer builds, never in others', () => {
    flags.armInfraStallOnNextRestart();
    expect(flags.isInfraStallArmed()).toBe(true);
    // Consuming answers and disarms in one call, so the stall can happen once per arming.
    expect([flags.consumeInfraStallArmed(), flags.consumeInfraStallArmed()]).toEqual([true, false]);
    vi.stubEnv('DEV', false);
    flags.armInfraStallOnNextRestart();
    // Looks into the separate store itself, since a getter's false would not tell a refused write
    // from a hidden one. Undefined means that no boolean is held under the key.
    expect(createKvStore('infra-stall').getBoolean('force_infra_stall_once')).toBeUndefined();
    expect(flags.consumeInfraStallArmed()).toBe(false);
  });

  it('forces the sync error only in developer builds', () => {
    flags.setForceSyncErrorEnabled(true);
    expect(flags.getForceSyncErrorEnabled()).toBe(true);
    // The key still holds "true"; the build is checked at each read, so the stored switch loses
    // its effect at once.
    vi.stubEnv('DEV', false);
    expect(flags.getForceSyncErrorEnabled()).toBe(false);
  });
});

describe('hooks follow their keys', () => {
  it('re-read on the developer-tools event and on key-value changes, and stop on unmount', () => {
    const selector = renderHook(() => flags.useComposeModeSelector());
    const segment = renderHook(() => flags.usePeopleSegmentV2());
    expect([selector.result.current[0], segment.result.current]).toEqual(['dropdown', true]);
    // The setter writes the text and then sends the event; act lets React apply the resulting
    // state before the next line reads it.
    act(() => selector.result.current[1]('tabs'));
    expect(selector.result.current[0]).toBe('tabs');
    // a plain local write followed by the event, as the developer tools do it
    localStorage.setItem('people_segment_v2', 'false');
    // This event carries no key. Subscribers do not look at its detail, so each hook reads its own
    // key again.
    act(() => void window.dispatchEvent(new Event(flags.DEVTOOLS_CHANGE_EVENT)));
    expect(segment.result.current).toBe(false);

    localStorage.setItem('show_world_cup_tab', 'true');
    const worldCup = renderHook(() => flags.useShowWorldCupTab());
    expect(worldCup.result.current).toBe(true);
    // The local key stays "true", so hiding by the user outranks it, and the mounted hook follows
    // without a new render from the test.
    act(() => flags.setUserHideWorldCupMirror(true));
    expect(worldCup.result.current).toBe(false);

    segment.unmount();
    const calls = vi.fn();
    const stop = flags.subscribeDevToolsKey('pellum_icon_variant', calls);
    kvStorage.set('pellum_icon_variant', 'v2');
    kvStorage.set('other_key', 'x');
    window.dispatchEvent(new Event(flags.DEVTOOLS_CHANGE_EVENT));
    stop();
    kvStorage.set('pellum_icon_variant', 'v1');
    window.dispatchEvent(new Event(flags.DEVTOOLS_CHANGE_EVENT));
    // The two calls are the change of the watched key and the event. other_key is filtered out by
    // name, and after stop neither source calls back.
    expect(calls).toHaveBeenCalledTimes(2);
  });
});
