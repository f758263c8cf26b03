/*
 * Pins the pure rules behind the reply footer: the compose mode texts and audience line, the mode
 * state, the footer decision with its notice and top bar rules, the layout numbers and the
 * composer pill. Nothing is rendered; inputs are plain objects, and fake composers record the
 * calls made on them so that their order can be compared. One translator without resources is
 * prepared first and shared, so expected texts are the default strings of the code under test.
 * Most cases are table rows holding an input beside its full expected result.
 */
import { describe, expect, it } from 'vitest';
import i18next from 'i18next';
import {
  COMPOSE_MODE_IDS,
  COMPOSE_MODE_NOTE_STICKER,
  audienceName,
  availableComposeModes,
  composeAudienceLine,
  composeModeColor,
  composeModeDescription,
  composeModeLabel,
  composeModeOptions,
  composeModePlaceholder,
  type ModeTranslate,
} from './composeModes';
import {
  buildFooterCtx,
  computeShowReauthPrompt,
  hasFooterWarning,
  isBodyResolved,
  resolveFooterMode,
  resolveGlassSecureExclusivity,
  resolveSecureNoticeSlots,
  shouldHideTopBarReply,
  shouldHideTopBarReplyForHoveringFooter,
  shouldShowServiceFooter,
  shouldShowTopBarBottomActions,
  type FooterCtxInput,
} from './footerMode';
import { ANDROID_STICKY_CLOSED_OFFSET, ANDROID_STICKY_ELEVATION, computeFooterBodyPadding, getHoveringFooterBottomOffset, getSuggestionsHeight, type FooterBodyPaddingInput } from './footerLayout';
import { composeModeState, type CommentComposer } from './useComposeModeState';
import { commentComposerPill } from './useCommentComposerPill';

// a translator that knows no keys: every text is its default with the values filled in
const tr = i18next.createInstance();
// Awaited at the top level because some tables below call the translator while the tests are still
// being collected, before a beforeAll hook would run. With escapeValue off, names put into a text
// come out unchanged instead of HTML-escaped.
await tr.init({ lng: 'en', resources: {}, interpolation: { escapeValue: false } });
/**
 * Binding keeps the instance as this when t is handed around as a bare function.
 */
const t = tr.t.bind(tr) as unknown as ModeTranslate;

describe('compose modes', () => {
  it('offers the table in order with its texts and colours', () => {
    // Object.keys follows insertion order for these names, so this fixes the order of the table
    // and not just its contents.
    expect(Object.keys(COMPOSE_MODE_IDS)).toEqual(['mail', 'comment', 'note']);
    expect(['mail', 'comment', 'note'].map((id) => [composeModeLabel(t, id), composeModeDescription(t, id), composeModePlaceholder(t, id), composeModeColor(id)])).toEqual([
      ['Reply All', 'Standard email mode.', 'Type a reply...', '#2563EB'],
      ['Comment', 'Discuss with internal members.', 'Write a comment\u2026', '#16A34A'],
      ['Only Me', 'Private notes, just for you.', 'Write a note\u2026', '#D97706'],
    ]);
    expect(COMPOSE_MODE_NOTE_STICKER).toBe('#FDE68A');
    // Passing a list without 'comment' shows that the options follow the modes given and not the
    // whole table.
    expect(composeModeOptions(t, ['mail', 'note'])).toEqual([
      { id: 'mail', title: 'Reply All', subtitle: 'Standard email mode.' },
      { id: 'note', title: 'Only Me', subtitle: 'Private notes, just for you.' },
    ]);
  });

  // 'toString' and '__proto__' are inherited by ordinary objects, so a bare table[id] lookup would
  // return something for them. These rows require an own-key check or its equal, with an empty
  // text as the answer.
  it.each(['chat', 'toString', '__proto__', ''])('gives nothing for the unknown id %j', (id) => {
    expect([composeModeColor(id), composeModeLabel(t, id), composeModePlaceholder(t, id)]).toEqual(['', '', '']);
  });

  // Mail is in each row, even for an empty input, and the order stays mail, comment, note
  // whichever permissions are given.
  it.each([
    [{}, ['mail']],
    [{ canComment: true }, ['mail', 'comment']],
    [{ canNote: true }, ['mail', 'note']],
    [{ canComment: true, canNote: true }, ['mail', 'comment', 'note']],
  ])('availableComposeModes(%j) = %j', (input, modes) => {
    expect(availableComposeModes(input)).toEqual(modes);
  });
});

describe('audience line', () => {
  const author = 'Me@Corp.example';
  // Called while the table below is being built, so the results are already strings when the tests
  // run; a throw here would fail the collection of the file and not a single row.
  const line = (mode: string, commentAudience: { address: string; label?: string }[] = []) => composeAudienceLine(t, { mode, author, commentAudience });
  // The author is dropped first, then at most two names are written and the rest counted. With
  // ann, bob, cy and the author, three colleagues remain, giving 'ann, bob +1 and you'; five
  // colleagues give +3. The author is matched after trimming and without regard to case, and a
  // comment left with no one else reads the same as a note. A blank label falls back to the name
  // taken from the address.
  it.each([
    ['a note', line('note', [{ address: 'ann@corp.example' }]), 'Only visible to you'],
    ['mail', line('mail', [{ address: 'ann@corp.example' }]), ''],
    ['a comment with only the author (trimmed, case-blind)', line('comment', [{ address: '  me@corp.EXAMPLE ' }]), 'Only visible to you'],
    ['one colleague by label', line('comment', [{ address: 'me@corp.example' }, { address: 'ann@corp.example', label: 'Ann Lee' }]), 'Ann Lee and you'],
    ['two colleagues', line('comment', [{ address: 'ann@corp.example' }, { address: 'bob@corp.example' }]), 'ann, bob and you'],
    ['three colleagues', line('comment', [{ address: 'ann@corp.example' }, { address: 'bob@corp.example' }, { address: 'cy@corp.example' }, { address: author }]), 'ann, bob +1 and you'],
    ['five colleagues', line('comment', ['a', 'b', 'c', 'd', 'e'].map((n) => ({ address: `${n}@x.example` }))), 'a, b +3 and you'],
    ['blank entries dropped', line('comment', [{ address: '  ' }, { address: 'ann@corp.example', label: '  ' }]), 'ann and you'],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  it.each([
    ['ann@corp.example', 'ann'],
    [' ann @corp.example', 'ann'],
    ['@corp.example', '@corp.example'],
    ['   @corp.example', '@corp.example'],
    ['no-at-sign', 'no-at-sign'],
    ['', ''],
  ])('audienceName(%j) = %j', (address, name) => {
    expect(audienceName(address)).toBe(name);
  });
});

describe('mode state', () => {
  // A fake composer whose open and close only write to calls. It never changes isOpen or kind
  // itself, so a test must set the state it wants through over, which is spread last and therefore
  // wins.
  const composer = (over: Partial<CommentComposer> = {}) => {
    const calls: string[] = [];
    const c: CommentComposer = {
      isOpen: false,
      kind: 'comment',
      canComment: true,
      open: (kind) => calls.push(`open:${kind}`),
      close: () => calls.push('close'),
      audience: [],
      author: 'me@x.example',
      submit: () => undefined,
      ...over,
    };
    return { c, calls };
  };

  it('selecting the current mode does nothing; mail closes; the others open their kind', () => {
    const closed = composer();
    // The composer is closed, so the current mode is mail and selecting mail must record nothing.
    // Since the fake stays closed after open:note, the later comment selection is still judged
    // from mail and records its own open.
    const s = composeModeState(t, { composer: closed.c, selector: 'tabs', canNote: true });
    s.selectMode('mail');
    s.selectMode('note');
    s.selectMode('comment');
    expect(closed.calls).toEqual(['open:note', 'open:comment']);
    // Here the note is the current mode: selecting it again is silent, and mail is the one call
    // that closes.
    const open = composer({ isOpen: true, kind: 'note' });
    const o = composeModeState(t, { composer: open.c, selector: 'tabs', canNote: true });
    o.selectMode('note');
    o.selectMode('mail');
    expect(open.calls).toEqual(['close']);
    expect([o.mode, o.placeholder, o.audienceLine, o.expanded, o.header]).toEqual(['note', 'Write a note\u2026', 'Only visible to you', true, true]);
  });

  // The header needs the tabs selector and more than one available mode; expanded also needs a
  // comment or note to be open. Under the dropdown both stay false even with a comment open. In
  // the last row canComment and canNote are both false, leaving mail alone, so the tabs header
  // goes as well.
  it.each([
    ['tabs, comment open', { isOpen: true, kind: 'comment' as const }, 'tabs', true, { mode: 'comment', expanded: true, header: true }],
    ['tabs, mail', {}, 'tabs', true, { mode: 'mail', expanded: false, header: true }],
    ['dropdown, comment open', { isOpen: true }, 'dropdown', true, { mode: 'comment', expanded: false, header: false }],
    ['one mode: no tabs header or tint', { canComment: false }, 'tabs', false, { mode: 'mail', expanded: false, header: false }],
  ] as const)('%s', (_n, over, selector, canNote, want) => {
    const s = composeModeState(t, { composer: composer(over).c, selector, canNote });
    expect({ mode: s.mode, expanded: s.expanded, header: s.header }).toEqual(want);
  });
});

describe('resolveFooterMode', () => {
  const hovering = { canShowHoveringFooter: true };
  // Rule order matters here, so many rows set two competing flags and name the winner. Examples
  // are webviewHidden over the standalone footer, an unsettled decision over hovering, and a
  // warning over an email request. When a rule is moved or added, give it a row against its
  // neighbours, because a row with a single flag would not notice a changed order.
  it.each<[string, FooterCtxInput, unknown]>([
    ['hidden web view beats the standalone assistant', { webviewHidden: true, isOrbinAi: true }, { kind: 'suppressed', reason: 'webviewHidden' }],
    ['standalone assistant', { isOrbinAi: true, canShowHoveringFooter: true }, { kind: 'orbinStandalone' }],
    ['assistant inside a conversation is an ordinary reply', { isOrbinAi: true, isPartOfRegularConversation: true, ...hovering }, { kind: 'reply', surface: 'classic', content: { kind: 'text' } }],
    ['unsettled', { decisionSettled: false, ...hovering }, { kind: 'suppressed', reason: 'unresolved' }],
    ['hovering with a warning, glass, audio', { ...hovering, showPhishingWarning: true, isGlassEffectReplyBar: true, isAudioVisible: true, isAudRecording: true }, { kind: 'reply', surface: 'glass', content: { kind: 'audio', recording: true } }],
    ['panels show audio', { ...hovering, isPanels: true }, { kind: 'reply', surface: 'classic', content: { kind: 'audio', recording: false } }],
    ['classic, assistant', { ...hovering, showEmailAuthFailure: true, isOrbinAIModeActive: true, expandedOrbin: true }, { kind: 'reply', surface: 'classic', content: { kind: 'orbin', expanded: true } }],
    ['armed download offer', { nrmDownloadArm: true }, { kind: 'reply', surface: 'classic', content: { kind: 'text' } }],
    ['service footer', { showServiceFooer: true, shouldUseGlassEffect: true }, { kind: 'cluster', surface: 'glass' }],
    ['service footer under a warning', { showServiceFooer: true, showUnknownSenderWarning: true }, { kind: 'suppressed', reason: 'warning' }],
    ['actions at top', { actionsAtTop: true, useHoveringFooter: true, platform: 'ios' }, { kind: 'suppressed', reason: 'actionsAtTop' }],
    ['service on web is not suppressed by actions at top', { actionsAtTop: true, useHoveringFooter: true, isFromService: true, platform: 'web' }, { kind: 'readonly' }],
    ['service on android is', { actionsAtTop: true, useHoveringFooter: true, isFromService: true, platform: 'android' }, { kind: 'suppressed', reason: 'actionsAtTop' }],
    ['warning', { showPhishingWarning: true, isEmailRequest: true }, { kind: 'suppressed', reason: 'warning' }],
    ['email request', { isEmailRequest: true }, { kind: 'emailRequest' }],
    ['readonly', {}, { kind: 'readonly' }],
  ])('%s', (_name, input, want) => {
    // Going through buildFooterCtx lets a row list only the flags it is about; the defaults, such
    // as web and a settled decision, supply the rest.
    expect(resolveFooterMode(buildFooterCtx(input))).toEqual(want);
  });

  it('fills every default', () => {
    // toMatchObject compares just the keys listed, so a new context field does not break this test
    // and needs its own entry to be covered.
    expect(buildFooterCtx({})).toMatchObject({ platform: 'web', source: 'emvu', webviewHidden: false, decisionSettled: true, isEmailRequest: false, isAndroidEmvu: false, hideButtons: false, suppressGlassFooterForOrbin: false });
    expect(buildFooterCtx({ platform: 'android' }).isAndroidEmvu).toBe(true);
    expect(buildFooterCtx({ platform: 'android', source: 'convu' }).isAndroidEmvu).toBe(false);
    // The key must come back as the same value, 7, and not be turned into a boolean like the
    // flags.
    expect(buildFooterCtx({ keyboardStickyResetKey: 7 }).keyboardStickyResetKey).toBe(7);
    expect([hasFooterWarning(buildFooterCtx({})), hasFooterWarning(buildFooterCtx({ showEmailAuthFailure: true }))]).toEqual([false, true]);
  });
});

describe('secure notices, top bar and body rules', () => {
  // The expected arrays read chip, lid, inline, indicator. An undefined placement triggers the
  // default parameter, so the third row is the chip case, and the last row shows the lid taking
  // the chip's place while the indicator stays on.
  it.each([
    ['off', true, undefined, [false, false, false, false]],
    ['inline', false, undefined, [false, false, false, false]],
    ['inline', true, undefined, [true, false, true, true]],
    ['badge', true, 'lid', [false, true, false, true]],
  ] as const)('slots of %s enabled=%s placement=%s', (mode, enabled, placement, want) => {
    const s = resolveSecureNoticeSlots(mode, enabled, placement);
    expect([s.showSecureChip, s.showSecureLid, s.showSecureInline, s.showPellumIndicator]).toEqual(want);
  });

  // The first row is the only one in which the lock appears, and there the requested chip is
  // turned off. Text in the field or an active orbin mode each bring the chip back on their own.
  it.each([
    [{ showPellumIndicator: true, isOrbinAIModeActive: false, hasText: false, showSecureChip: true }, { showLeadingPellumLock: true, showSecureChip: false }],
    [{ showPellumIndicator: true, isOrbinAIModeActive: false, hasText: true, showSecureChip: true }, { showLeadingPellumLock: false, showSecureChip: true }],
    [{ showPellumIndicator: true, isOrbinAIModeActive: true, hasText: false, showSecureChip: true }, { showLeadingPellumLock: false, showSecureChip: true }],
  ])('glass exclusivity %j', (input, want) => {
    expect(resolveGlassSecureExclusivity(input)).toEqual(want);
  });

  it('service footer and top-bar rules', () => {
    const base = { actionsAtTop: true, useHoveringFooter: true, isFromService: true };
    expect([shouldShowServiceFooter({ ...base, platform: 'ios' }), shouldShowServiceFooter({ ...base, platform: 'web' }), shouldShowServiceFooter({ ...base, platform: 'ios', isFromService: false })]).toEqual([true, false, false]);
    // The third and fourth cases differ in the function alone: actions not at the top with a shown
    // footer gives false from the plain rule and true from the hovering variant. The fifth shows
    // that the flag without a shown footer is not enough.
    expect([
      shouldHideTopBarReply({ isService: false, actionsAtTop: true, hoveringFooterShown: true }),
      shouldHideTopBarReply({ isService: true, actionsAtTop: true, hoveringFooterShown: true }),
      shouldHideTopBarReply({ isService: false, actionsAtTop: false, hoveringFooterShown: true }),
      shouldHideTopBarReplyForHoveringFooter({ isService: false, actionsAtTopFlag: false, hoveringFooterShown: true }),
      shouldHideTopBarReplyForHoveringFooter({ isService: false, actionsAtTopFlag: true, hoveringFooterShown: false }),
    ]).toEqual([true, false, false, true, false]);
    // A service message with actions at the top but no hovering footer. The same base thus gives
    // false for mobile and true for desktop, and each case changes only what it tests.
    const bar = { useNewToolbar: false, hasBottomBarActions: false, isService: true, actionsAtTop: true, useHoveringFooter: false };
    expect([
      shouldShowTopBarBottomActions({ ...bar, useNewToolbar: true, hasBottomBarActions: true, isService: false, actionsAtTop: false }),
      shouldShowTopBarBottomActions({ ...bar, variant: 'mobile' }),
      shouldShowTopBarBottomActions({ ...bar, variant: 'mobile', useHoveringFooter: true }),
      shouldShowTopBarBottomActions({ ...bar, variant: 'desktop' }),
      shouldShowTopBarBottomActions({ ...bar, actionsAtTop: false }),
    ]).toEqual([true, false, true, true, false]);
  });

  it('body and re-sign-in', () => {
    // An empty body counts as loaded; testing for truthiness instead would leave an empty message
    // looking unresolved.
    expect([isBodyResolved(''), isBodyResolved('<p>x</p>'), isBodyResolved(null), isBodyResolved(undefined)]).toEqual([true, true, false, false]);
    // The second case passes the truthy text 'yes' to hold the strict comparison with true; the
    // last two each drop one other condition.
    expect([
      computeShowReauthPrompt({ hasReauthAccount: true, bodyMissing: true, reauthSucceeded: false }),
      computeShowReauthPrompt({ hasReauthAccount: true, bodyMissing: 'yes', reauthSucceeded: false }),
      computeShowReauthPrompt({ hasReauthAccount: true, bodyMissing: true, reauthSucceeded: true }),
      computeShowReauthPrompt({ hasReauthAccount: false, bodyMissing: true, reauthSucceeded: false }),
    ]).toEqual([true, false, false, false]);
  });
});

describe('footer layout', () => {
  // The numbers differ from each other so that a sum shows which parts went into it: 80 + 12 = 92
  // is height plus platform padding, and 100 adds the glass top padding of 8.
  const base: FooterBodyPaddingInput = {
    platform: 'web',
    showHoveringFooter: false,
    showServiceFooter: false,
    isOrbinAi: false,
    isGlassEffectReplyBar: false,
    shouldUseGlassEffect: false,
    footerHeight: 80,
    platformPadding: 12,
    fallbackFooterHeight: 70,
    glassStickyTopPadding: 8,
    bottomInset: 20,
  };
  // The triple reads classic, inject, padding. An unmeasured footer has height 0: android classic
  // then uses the fallback of 70 without adding the padding, while hovering on web gives 60. On
  // ios the classic hovering footer still injects but with padding 0, and the glass one gets 92.
  // Keep inject and padding as separate checks, because true with 0 is a valid result.
  it.each<[string, Partial<FooterBodyPaddingInput>, [boolean, boolean, number]]>([
    ['no footer on web', {}, [false, false, 0]],
    ['android classic, measured', { platform: 'android' }, [true, true, 92]],
    ['android classic, unmeasured', { platform: 'android', footerHeight: 0 }, [true, true, 70]],
    ['android with the assistant is not classic', { platform: 'android', isOrbinAi: true }, [false, false, 0]],
    ['hovering on web', { showHoveringFooter: true }, [false, true, 92]],
    ['hovering on web, unmeasured', { showHoveringFooter: true, footerHeight: 0 }, [false, true, 60]],
    ['hovering on ios, glass', { showHoveringFooter: true, platform: 'ios', isGlassEffectReplyBar: true }, [false, true, 92]],
    ['hovering with the service footer, glass', { showHoveringFooter: true, showServiceFooter: true, shouldUseGlassEffect: true }, [false, true, 100]],
    ['hovering on ios, classic', { showHoveringFooter: true, platform: 'ios' }, [false, true, 0]],
  ])('%s', (_n, over, [classic, inject, padding]) => {
    expect(computeFooterBodyPadding({ ...base, ...over })).toEqual({ isAndroidClassicFooter: classic, shouldInject: inject, padding });
  });

  // The ios offset is not a fixed subtraction: 300 gives 291, which is 9 less, but 110 gives 6,
  // which is 104 less, so both rows are needed. With the keyboard closed, web returns the offset
  // it was given, or 0 when there is none, and an unknown platform also gives 0.
  it.each([
    [300, 'ios', undefined, 291],
    [300, 'android', undefined, 280],
    [300, 'web', 16, 280],
    [110, 'ios', undefined, 6],
    [0, 'android', undefined, 10],
    [0, 'web', 16, 16],
    [0, 'web', undefined, 0],
    [0, 'windows', undefined, 0],
  ])('offset for keyboard %d on %s (web offset %s) = %d', (keyboardHeight, platform, webOffset, want) => {
    expect(getHoveringFooterBottomOffset({ keyboardHeight, platform, webOffset })).toBe(want);
  });

  // Each suggestion counts 47, and at most three are counted: 2 gives 94, and both 3 and 5 give
  // 141. On ios in landscape two suggestions are cut to 70.5, one and a half rows, while web
  // ignores the orientation.
  it.each([
    [5, 'web', undefined, 141],
    [3, 'web', undefined, 141],
    [2, 'web', undefined, 94],
    [0, 'web', undefined, 0],
    [2, 'ios', 'Landscape', 70.5],
    [2, 'web', 'Landscape', 94],
    [0, 'ios', 'Landscape', 0],
  ])('suggestions %d on %s %s = %d', (count, platform, orientation, want) => {
    expect(getSuggestionsHeight({ count, platform, orientation })).toBe(want);
  });

  it('keeps the android sticky constants', () => {
    expect([ANDROID_STICKY_CLOSED_OFFSET, ANDROID_STICKY_ELEVATION]).toEqual([-20, 10]);
  });
});

describe('comment composer pill', () => {
  // Unlike the composer fake of the mode state tests, this one starts open and has two mention
  // suggestions. calls keeps submits, mentions and closes in one list, so their relative order is
  // checked too.
  const make = (over: Partial<CommentComposer> = {}) => {
    const calls: unknown[] = [];
    const composer: CommentComposer = {
      isOpen: true,
      kind: 'comment',
      canComment: true,
      open: () => undefined,
      close: () => calls.push('close'),
      audience: [],
      submit: (text) => calls.push(['submit', text]),
      addMention: (s) => calls.push(['mention', s]),
      mentionSuggestions: [{ address: 'Ann@X.example', label: 'Ann' }, { address: 'bob@x.example' }],
      ...over,
    };
    return { composer, calls };
  };

  it('is inactive while closed or under the audio panel, keeping the reply mentions', () => {
    const { composer } = make({ isOpen: false });
    const onAdd = () => undefined;
    // While the composer is closed, the mention field belongs to the mail reply: onAdd must be the
    // caller's own function, and the composer's two suggestions must not leak in, hence the empty
    // list and height 0.
    expect(commentComposerPill(t, 'tabs', { composer, text: 'x', clearText: () => undefined, replyMentions: { enabled: true, onAdd } })).toMatchObject({ active: false, editing: false, pill: null, mentionField: { suggestions: [], height: 0, onAdd } });
    // This composer is open, so only the visible audio panel can make the pill inactive.
    expect(commentComposerPill(t, 'tabs', { composer: make().composer, isAudioVisible: true, text: 'x', clearText: () => undefined }).active).toBe(false);
  });

  it('sends the text, clears it, fills send in the mode colour under tabs and picks mentions case-blind', () => {
    const { composer, calls } = make({ kind: 'note' });
    let cleared = 0;
    const pill = commentComposerPill(t, 'tabs', { composer, text: ' hi ', clearText: () => (cleared += 1) });
    // The height of 94 is two suggestions at 47 each, the same figure the layout test gives for a
    // count of 2.
    expect([pill.pill?.placeholder, pill.pill?.sendDisabled, pill.pill?.sendFill, pill.mentionField?.height]).toEqual(['Write a note\u2026', false, '#D97706', 94]);
    pill.pill?.onSend();
    // The address is typed in lower case, yet the composer must receive its own listed entry with
    // the original spelling and label, not the object passed in.
    pill.mentionField?.onAdd({ address: 'ann@x.example' });
    // The text is submitted as ' hi ' with its spaces; trimming decides only whether there is
    // something to send.
    expect([calls, cleared]).toEqual([[['submit', ' hi '], ['mention', { address: 'Ann@X.example', label: 'Ann' }]], 1]);
    const blank = commentComposerPill(t, 'dropdown', { composer, text: '  ', clearText: () => (cleared += 1) });
    // onSend is called although sendDisabled is true, to show that the handler itself refuses
    // blank text: cleared stays at 1. sendFill is undefined because the mode colour is used under
    // tabs and not under the dropdown.
    blank.pill?.onSend();
    expect([blank.pill?.sendDisabled, blank.pill?.sendFill, cleared]).toEqual([true, undefined, 1]);
    // With no suggestions and no reply mentions the field is null, not an empty list.
    expect(commentComposerPill(t, 'tabs', { composer: make({ mentionSuggestions: [] }).composer, text: '', clearText: () => undefined }).mentionField).toBeNull();
  });
});
