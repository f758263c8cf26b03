/*
 * Covers the choice between fourth pane and stack, leaving the group creation flow, and picking a
 * profile screen. Navigation objects are bare mocks holding just the methods a case needs, because
 * the code probes for each method before calling it. The layout is passed in, so results do not
 * depend on the platform the tests run on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatThreadParams } from '../../chat/threadParams';
import { contactIdFromEmail } from '../../contacts/db/identity';
import { chat2ThreadOpensInFourthPane, leaveChat2CreateFlow, openChat2Thread, resolveMemberProfileTarget } from './threadNavigation';

const PHONE = { platform: 'ios', webMobileResolution: false };
const THREAD: ChatThreadParams = { chatId: 'g-9', kind: 'group', title: 'Crew' };

describe('where a thread opens', () => {
  it.each([
    [{ platform: 'web', webMobileResolution: false }, true],
    [{ platform: 'web', webMobileResolution: true }, false],
    [PHONE, false],
  ])('%j → fourth pane %s', (layout, expected) => {
    expect(chat2ThreadOpensInFourthPane(layout)).toBe(expected);
  });

  // The third call asks for a replace on an object without that method, so it falls through to
  // push; hence one replace and two pushes.
  it('on a phone replaces only when asked and able, else pushes', () => {
    const nav = { push: vi.fn(), replace: vi.fn() };
    openChat2Thread(nav, THREAD, { replace: true }, PHONE);
    openChat2Thread(nav, THREAD, {}, PHONE);
    openChat2Thread({ push: nav.push }, THREAD, { replace: true }, PHONE);
    expect(nav.replace.mock.calls).toEqual([['Chat2Thread', THREAD]]);
    expect(nav.push.mock.calls).toEqual([['Chat2Thread', THREAD], ['Chat2Thread', THREAD]]);
  });

  it('leaving the creation flow with a thread on a phone resets to the routes before it plus the thread', () => {
    const reset = vi.fn();
    // The last two of the four routes belong to the flow. Dropping them leaves Home and ChatList,
    // and the added thread makes three, so the index is 2. The kept routes go back with their
    // keys.
    const routes = [{ name: 'Home', key: 'h' }, { name: 'ChatList', key: 'c' }, { name: 'Chat2NewGroup', key: 'n' }, { name: 'Chat2AddMembers', key: 'a' }];
    leaveChat2CreateFlow({ reset, getState: () => ({ routes }) }, { thread: THREAD }, PHONE);
    expect(reset).toHaveBeenCalledWith({ index: 2, routes: [routes[0], routes[1], { name: 'Chat2Thread', params: THREAD }] });
  });

  // In the first row the filter leaves no routes, and a reset needs at least one. In the second it
  // removes none, so the flow is not part of this stack. Without a thread, both end at goBack once
  // no overlay was there to dismiss.
  it.each([
    ['nothing left', [{ name: 'Chat2NewGroup' }]],
    ['the flow inside an overlay', [{ name: 'Home' }, { name: 'ModalManager' }]],
  ])('leaving with %s goes back instead of resetting to the same routes', (_label, routes) => {
    const goBack = vi.fn();
    const reset = vi.fn();
    leaveChat2CreateFlow({ goBack, reset, getState: () => ({ routes }) }, {}, PHONE);
    expect(goBack).toHaveBeenCalledOnce();
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('resolveMemberProfileTarget', () => {
  const email = 'bo@example.test';
  // The contact id is computed with the same helper the code uses, so that row checks which
  // account and address go in, not the id's format. The blank name trims to an empty string and
  // the address takes its place, even with newer contacts on, because no account is given.
  it.each([
    { name: 'self, newer contacts', input: { contacts2: true, isSelf: true, email }, expected: { screen: 'Contacts2SelfProfile', params: { emailAddress: email } } },
    { name: 'self, older contacts', input: { contacts2: false, isSelf: true, email }, expected: { screen: 'UserProfile', params: { profile: { emailAddress: email }, isContact: false } } },
    { name: 'member with an account', input: { contacts2: true, isSelf: false, email, accountId: 'acc-1' }, expected: { screen: 'Contacts2Profile', params: { contactId: contactIdFromEmail('acc-1', email) } } },
    {
      name: 'member without an account, blank name',
      input: { contacts2: true, isSelf: false, email, name: '  ', photo: 'https://img.test/b.png' },
      expected: { screen: 'UserProfile', params: { profile: { displayName: email, emailAddress: email, avatar: 'https://img.test/b.png' }, contact: { email, name: email, avatar: 'https://img.test/b.png' }, isContact: true } },
    },
  ])('$name', ({ input, expected }) => {
    expect(resolveMemberProfileTarget(input)).toEqual(expected);
  });
});
