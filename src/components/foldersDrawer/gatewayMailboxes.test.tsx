/*
 * Renders the gateway mailbox list against a fake socket service placed in a global slot. The fake
 * answers nothing by itself: it records each request with its callback, and the test replies when
 * it wants, which lets it look at the list before, between and after answers. The service has to
 * be in the slot before rendering, since the request is expected right after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { GatewayMailboxes } from './GatewayMailboxes';

type Reply = (answer: unknown) => void;
// Removes the fake, so that a later test cannot record into an earlier one's list.
afterEach(() => deleteGlobal('socketService'));

/** A socket service that keeps each request and its callback for the test to answer. */
function fakeService() {
  const calls: { request: unknown; reply: Reply }[] = [];
  writeGlobal('socketService', { fetchMailboxes: (request: unknown, reply: Reply) => void calls.push({ request, reply }) });
  return calls;
}

const vossel = (address: string) => ({ id: 'v-' + address, emailAddress: address, _wireRep: { engine: 'vossel' } });
const box = (id: string, account: string, extra: Record<string, unknown> = {}) => ({ id, account, address: id + '@vossel.test', name: id, kind: 'own', props: { unread: 0, total: 1 }, ...extra });
const rows = () => screen.queryAllByTestId('gateway-mailbox-row').map((row) => row.textContent);

describe('GatewayMailboxes', () => {
  it("asks for the shown Vossel account's mailboxes and shows only that account's", async () => {
    const calls = fakeService();
    const { rerender } = renderWithProviders(<GatewayMailboxes account={vossel('Bo@Vossel.test')} />);
    expect(calls.map((c) => c.request)).toEqual([{ email: 'bo@vossel.test' }]);
    expect(screen.queryByTestId('gateway-mailboxes')).toBeNull();
    await act(async () =>
      calls[0]!.reply({
        mailboxes: [box('bo', 'bo@vossel.test', { props: { unread: 3, total: 9 } }), box('support', 'bo@vossel.test', { kind: 'team', name: 'Support' }), box('cy', 'cy@vossel.test')],
      }),
    );
    // The box of cy came in the same answer but belongs to another account, so it is left out.
    // Support has 0 unread and shows no number.
    expect(rows()).toEqual(['bobo@vossel.test3', 'Support (team)support@vossel.test']);
    expect(screen.getByTestId('gateway-mailbox-unread').getAttribute('aria-label')).toBe('3 unread messages');

    // another account: a new request, and the list held is not shown as its own
    rerender(<GatewayMailboxes account={vossel('cy@vossel.test')} />);
    expect(calls.map((c) => c.request)).toEqual([{ email: 'bo@vossel.test' }, { email: 'cy@vossel.test' }]);
    // The second request is still unanswered: this row comes from the first answer, which is kept
    // whole and filtered by the account shown.
    expect(rows()).toEqual(['cycy@vossel.test']);
    // a failed listing keeps what is shown
    await act(async () => calls[1]!.reply({ error: 'Unauthorized: ASP is invalid' }));
    expect(rows()).toEqual(['cycy@vossel.test']);
  });

  // The address of the second case is a single space, so a blank one has to count as none.
  it.each([
    ['an IMAP account', { id: 'i1', emailAddress: 'me@x.test', type: 'imap', _wireRep: { engine: 'vanillaImap' } }],
    ['a Vossel account without an address', { id: 'v1', emailAddress: ' ', _wireRep: { engine: 'vossel' } }],
    ['no account', undefined],
  ])('asks nothing and draws nothing for %s', (_name, account) => {
    const calls = fakeService();
    renderWithProviders(<GatewayMailboxes account={account} />);
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('gateway-mailboxes')).toBeNull();
  });
});
