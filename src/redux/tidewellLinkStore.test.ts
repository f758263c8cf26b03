/*
 * Checks how a Tidewell link survives between runs, through the store functions and the
 * add-account reducer. The first two tests write to named key-value stores of their own and read
 * back what `readTidewellLink` makes of the content. The last one uses no storage: it sends
 * actions straight to the reducer to show that the link also survives a form reset.
 */
import { describe, expect, it } from 'vitest';
import { createKvStore } from '../utils/kvStorage';
import { accountReducer, resetAccount, setTidewellData } from './accountFormSlice';
import { readTidewellLink, TIDEWELL_LINK_KEY, TIDEWELL_USERNAME_KEY, writeTidewellLink } from './tidewellLinkStore';

const link = { body: { accounts: [{ id: 7, emailAddress: 'ada@corp.test' }] }, username: 'ada_tide', code: '551177', linked_uids: '3,4', parentUid: 12 };

describe('the kept Tidewell link', () => {
  it('comes back without the entered number, and keeps the username', () => {
    const store = createKvStore('tidewell-test');
    writeTidewellLink(link, store);
    // Looks at the raw stored text because the reader fills in an empty `code` whatever was
    // stored; the next assertion alone could not show that the number was left out.
    expect(store.getString(TIDEWELL_LINK_KEY)).not.toContain('551177');
    expect(readTidewellLink(store)).toEqual({ ...link, code: '' });
    expect(store.getString(TIDEWELL_USERNAME_KEY)).toBe('ada_tide');
    // A null body makes the writer remove the link key, so the following read finds nothing.
    writeTidewellLink({ body: null, username: '', code: '', linked_uids: '', parentUid: null }, store);
    expect(readTidewellLink(store)).toBeUndefined();
  });

  // Each row stops at a different check: the parse error, the null body, the array test in
  // `isRecord`, and the username that is not a string.
  it.each([['not JSON', '{"body":'], ['no body', '{"body":null,"username":"a"}'], ['a list', '[1]'], ['no username', '{"body":{}}']])('reads %s as no link', (_, text) => {
    const store = createKvStore('tidewell-test-bad');
    store.set(TIDEWELL_LINK_KEY, text);
    expect(readTidewellLink(store)).toBeUndefined();
  });

  it('outlives a new add-account form', () => {
    const linked = accountReducer(undefined, setTidewellData(link));
    expect(accountReducer({ ...linked, email: 'x@y.test' }, resetAccount())).toMatchObject({ email: '', tidewell: link });
  });
});
