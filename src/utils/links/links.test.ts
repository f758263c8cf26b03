/*
 * Checks how invitation queries are read and where outgoing links end up. The parser tests build
 * their encoded input with modifyParams, the counterpart of the decoding under test, so they hold
 * round trips rather than fixed encoded texts. The opening tests replace the bridge, the host
 * check, the platform check and the window with fakes, then compare what arrived in `opened`, in
 * `windowOpen` and in the log `lines`. The fakes read the shared `bridge` object at call time, so
 * a test switches host or platform by setting its fields, and beforeEach puts the defaults back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the object their factories use has to be hoisted
 * with them; an ordinary const would not be initialised yet if a factory's function ran during
 * import.
 */
const bridge = vi.hoisted(() => ({ members: {} as Record<string, unknown>, desktop: true, android: false }));
vi.mock('../../pageContext/desktopBridge', () => ({ privileged: (name: string) => bridge.members[name] }));
vi.mock('../conversationView', () => ({ isDesktopHostCheck: () => bridge.desktop }));
vi.mock('../platform/platformChecks', () => ({ isAndroid: () => bridge.android }));

import { withHelpDeskParam } from '../../accounts/helpPage';
import { installAppServices } from '../appServices';
import { modifyParams } from '../conversationListContext';
import { installPageFacts } from '../pageFacts';
import openExternalLink, {
  DEV_TEST_SOCIAL_DEEP_LINKS,
  openHelpCenterPage,
  openHelpCenterUrl,
  openHttpsFallbackIfKnownSocialDeepLink,
  parseGroupInviteFromLocation,
  parseNrmLinkFromLocation,
} from '.';

const HELP = 'https://help.example.test';

describe('invitation parsers', () => {
  // Pads a query so its scrambled form passes the encoded-parameter length test.
  // A length divisible by three: base64 without "=" padding.
  const longNrm = (query: string) => {
    let padded = `${query}&pad=${'p'.repeat(200)}`;
    // Adds at most two letters. A trailing "=" would otherwise be part of the encoded text, and
    // "=" also separates key from value in a query.
    while (padded.length % 3 !== 0) padded += 'p';
    return modifyParams(padded);
  };

  it.each([
    ['only dT', '?dT=1', null],
    ['empty', '', null],
    ['u without m', '?u=a@x.test', null],
  ])('message link %s gives null', (_name, search, expected) => {
    expect(parseNrmLinkFromLocation(search)).toBe(expected);
  });

  it('direct u and m give a record whose raw holds every key', () => {
    const link = parseNrmLinkFromLocation('?u=1&m=2&dT=7');
    expect(link).toMatchObject({ u: '1', m: '2' });
    // Spreading copies the record, which has no prototype, into an ordinary object; the exact
    // comparison then shows that `dT` is kept though the link has no field for it.
    expect({ ...link!.raw }).toEqual({ u: '1', m: '2', dT: '7' });
  });

  // The encoded text can stand alone, where a query parser sees it as a key without a value, or be
  // the value of the first parameter, whatever that is called.
  it('decodes an encoded first key and an encoded first value', () => {
    const scrambled = longNrm('u=me@x.test&m=msg1&flow_session_id=f9');
    expect(parseNrmLinkFromLocation(`?${scrambled}`)).toMatchObject({ u: 'me@x.test', m: 'msg1', flowSessionId: 'f9' });
    expect(parseNrmLinkFromLocation(`?link=${scrambled}`)).toMatchObject({ u: 'me@x.test', m: 'msg1' });
  });

  it('keeps "+" and "/" of the base64 text', () => {
    // "?>?" encodes to base64 holding "/" and "+" characters
    const query = `u=${'?>?'.repeat(30)}&m=${'~~~'.repeat(30)}&pad=${'p'.repeat(120)}`;
    const scrambled = modifyParams(query);
    // Guards the premise: if the encoded text held neither character, the round trip below would
    // pass without testing anything. A "+" read as a space would spoil the decoding.
    expect(scrambled).toMatch(/[+/]/);
    expect(parseNrmLinkFromLocation(`?${scrambled}`)?.u).toBe('?>?'.repeat(30));
  });

  it('answers null for undecodable encoded text', () => {
    expect(parseNrmLinkFromLocation(`?${'*'.repeat(230)}`)).toBeNull();
    // 45 letters pass both the length and the alphabet test, so this null has to come from the
    // decoding or the field check after it.
    expect(parseGroupInviteFromLocation(`?${'A'.repeat(45)}`)).toBeNull();
  });

  const group = (query: string) => `?${modifyParams(query)}`;
  // The `pad` values make the encoded texts longer than 40 characters, so that a null comes from
  // the field named in the case and not from the length test. The "not base64" query is long
  // enough too and fails on its "&".
  it.each([
    ['a full invitation', group('s=group&gid=g1&u=ann&inv=t0k&flow_session_id=fs'), { invitee: 'ann', gid: 'g1', token: 't0k', flowSessionId: 'fs' }],
    ['no inv: no token', group('s=group&gid=g1&u=ann&pad=xxxxxxxxxx'), { invitee: 'ann', gid: 'g1' }],
    ['s other than group', group('s=chan&gid=g1&u=ann&inv=t0k&pad=xxxx'), null],
    ['no gid', group('s=group&u=ann&inv=t0k&pad=xxxxxxxxxxxx'), null],
    ['not base64', '?s=group&gid=g1&u=ann&inv=t0k&pad=xxxxxxxxxxxxx', null],
  ])('group link: %s', (_name, search, expected) => {
    const invite = parseGroupInviteFromLocation(search);
    if (expected === null) expect(invite).toBeNull();
    else expect(invite).toMatchObject(expected);
    // toMatchObject ignores extra keys, so a token that should be absent needs a check of its own.
    if (expected && !('token' in expected)) expect(invite && 'token' in invite).toBe(false);
  });

  it('decodes only text longer than 40 characters', () => {
    // 30 query characters give 40 base64 characters, plus the scramble letter
    const at = (query: string) => modifyParams(query).slice(0, 4) + modifyParams(query).slice(5);
    // The query has 30 characters, giving 40 in base64. `at` cuts out the character at index 4,
    // which leaves the longest text that is still rejected.
    const forty = at('s=group&gid=g&u=a&inv=tttttttt');
    expect(forty).toHaveLength(40);
    expect(parseGroupInviteFromLocation(`?${forty}`)).toBeNull();
    // The same query with its extra letter left in has 41 characters, the shortest length
    // accepted.
    const fortyOne = modifyParams('s=group&gid=g&u=a&inv=tttttttt');
    expect(fortyOne).toHaveLength(41);
    expect(parseGroupInviteFromLocation(`?${fortyOne}`)).toMatchObject({ gid: 'g', invitee: 'a' });
  });

  // On an ordinary object, assigning a string to `__proto__` goes to the inherited setter and is
  // dropped. A record without a prototype keeps it as a plain key.
  it('keeps __proto__ as data', () => {
    const link = parseNrmLinkFromLocation('?u=1&m=2&__proto__=polluted');
    expect(link!.raw.__proto__).toBe('polluted');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(link!.raw)).toBeNull();
  });
});

describe('opening links', () => {
  let opened: string[];
  let windowOpen: ReturnType<typeof vi.fn>;
  let lines: string[];
  let restoreFacts: () => void;

  // The default is a desktop host with a working bridge, so links land in `opened` unless a test
  // changes `bridge`.
  beforeEach(() => {
    opened = [];
    lines = [];
    bridge.desktop = true;
    bridge.android = false;
    bridge.members = { openExternal: (url: string) => opened.push(url) };
    windowOpen = vi.fn();
    vi.stubGlobal('window', { open: windowOpen });
    installAppServices({ nativeLog: (line: string) => lines.push(line), sendAnalyticsEvent: () => undefined });
    // Returns the function that puts the former facts back; afterEach calls it so that the fake
    // help centre doesn't outlive the test.
    restoreFacts = installPageFacts({
      helpCenter: {
        isHelpCenterUrl: (url) => typeof url === 'string' && url.startsWith(HELP),
        withHelpDeskParam,
        getLocalizedHelpPageUrl: (path = '') => `${HELP}/de/${path}?hd=1`,
      },
    });
  });
  afterEach(() => {
    restoreFacts();
    vi.unstubAllGlobals();
  });

  // The localized address already carries "hd=1" when openExternalLink marks it again, so the last
  // expected entry also shows that the parameter isn't doubled.
  it('marks help-centre links and leaves others unchanged', () => {
    openExternalLink(`${HELP}/page`);
    openHelpCenterUrl('https://other.example.test/a?b=c');
    openHelpCenterPage();
    expect(opened).toEqual([`${HELP}/page/?hd=1`, 'https://other.example.test/a?b=c', `${HELP}/de/?hd=1`]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'corvane://open?secret=1', 'data:text/html,x'])('refuses %s and logs it without the query', (url) => {
    openExternalLink(url);
    expect(opened).toEqual([]);
    expect(windowOpen).not.toHaveBeenCalled();
    expect(lines.some((line) => line.includes('refused'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret');
  });

  // The window needs both conditions: no host marker and no bridge member. With the marker back
  // but the member still absent, the call count stays at 1, so a host doesn't fall back to the
  // window.
  it('opens in a new window outside the desktop host, and not at all with no bridge member', () => {
    bridge.desktop = false;
    bridge.members = {};
    openExternalLink('mailto:a@x.test');
    expect(windowOpen).toHaveBeenCalledWith('mailto:a@x.test', '_blank', 'noopener');
    bridge.desktop = true;
    bridge.members = {};
    openExternalLink('https://x.test');
    expect(windowOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['facebook sample', DEV_TEST_SOCIAL_DEEP_LINKS.facebook, 'https://apps.apple.com/app/id284882215'],
    ['instagram with %5f', 'INSTAGRAM://user?username=Corvane%5fApp', 'https://apps.apple.com/app/id389801252'],
    ['instagram sample', DEV_TEST_SOCIAL_DEEP_LINKS.instagram, 'https://apps.apple.com/app/id389801252'],
    ['x scheme', '  x://user?screen_name=corvane ', 'https://apps.apple.com/app/id333903271'],
    ['twitter sample', DEV_TEST_SOCIAL_DEEP_LINKS.twitterOrX, 'https://apps.apple.com/app/id333903271'],
    ['other page id', 'fb://page/999', undefined],
    ['other user', 'instagram://user?username=someone', undefined],
    ['empty', '   ', undefined],
  ])('social fallback: %s', (_name, url, expected) => {
    // The desktop default sends the store address through the bridge. Checking the length as well
    // as the first entry catches a link opened twice.
    openHttpsFallbackIfKnownSocialDeepLink(url);
    expect(opened[0]).toBe(expected);
    expect(opened.length).toBe(expected === undefined ? 0 : 1);
  });

  it('points Android to the Play Store details page', () => {
    // Set after beforeEach has reset it to false; the cases above therefore expect App Store
    // addresses.
    bridge.android = true;
    openHttpsFallbackIfKnownSocialDeepLink(DEV_TEST_SOCIAL_DEEP_LINKS.twitterOrX);
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.twitter.android']);
  });
});
