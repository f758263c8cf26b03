/*
 * Checks a group of small, unrelated helpers: opening a conversation, decoding configuration
 * values, day counts, the app name, desktop sizing, file access, typing notices and profile names.
 * Several of them read state that outlives a call, such as the installed opener, the typing
 * notifier, the brand name and the clock. A test that changes such state must put it back, either
 * itself or through the shared cleanup, or later tests would see it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openConversationHandler, setConversationOpener } from './openConversationHandler';
import { processConfigWithDecoding, decodeUrlValues } from './configDecoding';
import { getDaysSinceSince, DAY_MS } from './daysSince';
import { editionName, getAppName } from '../config/appName';
import { appConfig } from '../config/appConfig';
import { getDesktopMainPaneMinWidth, getHostMinimumWidth } from './desktopHoverFooterSizing';
import { safeReadFile, safeWriteFile } from './safeFiles';
import { requestStartTyping, requestStopTyping, setTypingNotifier } from './typingNotices';
import { profileFileName } from './profiler';

afterEach(() => {
  vi.useRealTimers();
  // appConfig is one object shared with getAppName, so a brand name left on it would decide the
  // name in later tests.
  delete appConfig.brandName;
});

describe('openConversationHandler', () => {
  const assistant = (extra: Record<string, unknown>) => {
    const dispatch = vi.fn();
    const selectOrbinAIConvo = vi.fn((selection: unknown) => ({ type: 'select', selection }));
    // extra is spread last, so a row's msgid and isTma are added to, or override, the common
    // request.
    openConversationHandler({ dispatch, selectOrbinAIConvo, isOrbinAi: true, convId: 'c1', thread: 't', group_mailbox: 'g', email: 'a@x', ...extra });
    return { dispatch, selectOrbinAIConvo };
  };

  it.each([
    ['without msgid does nothing', { msgid: undefined }, undefined],
    ['outside a team mailbox drops thread and group_mailbox', { msgid: 'm', isTma: false }, { msgid: 'm', isTma: false, convId: 'c1', email: 'a@x' }],
    ['of a team mailbox keeps them', { msgid: 'm', isTma: true }, { thread: 't', group_mailbox: 'g', msgid: 'm', isTma: true, convId: 'c1', email: 'a@x' }],
  ])('an assistant request %s', (_what, extra, selection) => {
    const { dispatch, selectOrbinAIConvo } = assistant(extra);
    if (selection === undefined) expect(dispatch).not.toHaveBeenCalled();
    else {
      expect(selectOrbinAIConvo).toHaveBeenCalledWith(selection);
      // dispatch must receive the very action that the selector returned, not the bare selection.
      expect(dispatch).toHaveBeenCalledWith({ type: 'select', selection });
    }
  });

  it('a plain id, or the selected id, goes to the conversation opener', () => {
    const opener = vi.fn(() => 'opened');
    const undo = setConversationOpener(opener);
    expect(openConversationHandler('conv-9')).toBe('opened');
    openConversationHandler({ selectedConversationId: 's2', context: 'servicesView', clearCache: true });
    // A plain id leaves context and clearCache undefined; the object form passes them on in the
    // order id, context, clearCache.
    expect(opener.mock.calls).toEqual([['conv-9', undefined, undefined], ['s2', 'servicesView', true]]);
    undo();
    // With the opener taken out again the call reports failure in its result and does not throw.
    expect(openConversationHandler('x')).toEqual({ success: false, error: 'no conversation opener is installed' });
  });
});

describe('processConfigWithDecoding', () => {
  it('parses JSON members, decodes the links member, and copies the rest', () => {
    const config = {
      directDownloadLinks: '%7B%7D',
      count: '5',
      name: 'plain &amp; text',
      nested: '{"a":"%41"}',
      flag: true,
    };
    // Without a second argument directDownloadLinks is the member that gets decoded, and its
    // result stays the text "{}". Elsewhere "5" becomes the number 5, but "%41" inside nested
    // keeps its escape, and a text that is not JSON keeps its "&amp;".
    expect(processConfigWithDecoding(config)).toEqual({ directDownloadLinks: '{}', count: 5, name: 'plain &amp; text', nested: { a: '%41' }, flag: true });
    // The second argument names the member to decode. Both percent escapes and "&amp;" are
    // resolved there, and the cut-off escape in list stays as it was without spoiling mac.
    expect(processConfigWithDecoding({ links: '{"mac":"https%3A%2F%2Fx.test%2Fa&amp;b","list":["%E0%A4%A"]}' }, 'links')).toEqual({
      links: { mac: 'https://x.test/a&b', list: ['%E0%A4%A'] },
    });
  });

  it('keeps values that fail to decode and leaves non-texts alone', () => {
    expect(decodeUrlValues(['%', 'a%20b', 3, null])).toEqual(['%', 'a b', 3, null]);
    expect(processConfigWithDecoding(null as unknown as Record<string, unknown>)).toEqual({});
  });
});

describe('small helpers', () => {
  it('counts whole days from a date, a day number or the epoch', () => {
    vi.useFakeTimers();
    // The clock stands five seconds into day 10, so partial days show up in the results.
    vi.setSystemTime(new Date(10 * DAY_MS + 5_000));
    // From the epoch 10 whole days have passed and from day 3 it is 7. The last date is one second
    // short of a full day ago, which rounds down to 0.
    expect([getDaysSinceSince(), getDaysSinceSince(null, 3), getDaysSinceSince(new Date(9 * DAY_MS + 6_000))]).toEqual([10, 7, 0]);
  });

  it('names the app by the configuration, else the host window title, else the edition', () => {
    expect(getAppName()).toBe('Corvane');
    vi.stubGlobal('document', { title: 'Corvane Dev' });
    expect(getAppName()).toBe('Corvane Dev');
    appConfig.brandName = 'Kestrow';
    expect(getAppName()).toBe('Kestrow');
    // The shared cleanup does not remove stubbed globals, so the document stub goes here.
    vi.unstubAllGlobals();
    // The brand name is still set at this point, yet "QR" gives its own name: editionName goes by
    // the code alone.
    expect(['QV', 'QR', 'QX', ''].map((code) => editionName(code))).toEqual(['Kestrow', 'Brennick', 'Corvane', 'Corvane']);
  });

  // The hover footer option adds 70 to the pane's minimum (250 to 320) and 140 to the host's (1000
  // to 1140).
  it.each([[{ showPellumInHoverFooter: true }, 320, 1140], [{}, 250, 1000]])('desktop sizing %j', (options, pane, host) => {
    expect([getDesktopMainPaneMinWidth(options), getHostMinimumWidth(options)]).toEqual([pane, host]);
  });

  it('file helpers check the path, then fail: the page has no file system on the desktop', async () => {
    // A wrong path type comes back as a rejected promise, not a synchronous throw, and with a
    // different message from the missing file system.
    await expect(safeReadFile(5)).rejects.toThrow('[safeReadFile] Expected string path');
    await expect(safeWriteFile(undefined, 'x')).rejects.toThrow('[safeWriteFile] Expected string path');
    await expect(safeReadFile('/tmp/a')).rejects.toThrow('[safeReadFile] the page has no file system of its own on the desktop');
  });

  it('typing notices carry the conversation, "vossel" and the footer flag', () => {
    const start = vi.fn();
    const stop = vi.fn();
    setTypingNotifier({ start, stop });
    requestStartTyping('c1');
    requestStopTyping('c1');
    expect([start.mock.calls, stop.mock.calls]).toEqual([[[{ id: 'c1', type: 'vossel', fromFooter: true }]], [[{ id: 'c1', type: 'vossel', fromFooter: true }]]]);
    // Takes the mocks out again, since the notifier stays installed between calls.
    setTypingNotifier(undefined);
  });

  it('profile files are named by the time with ":" and "." replaced', () => {
    expect(profileFileName(new Date('2026-03-04T05:06:07.089Z'))).toBe('profile_2026-03-04T05-06-07-089Z.cpuprofile');
  });
});
