/*
 * Renders the notice with a fake check and a fake report, and turns its setting on through the
 * real store action. The fake check decides which kind of hit, if any, the component receives. The
 * tests then read the displayed sentence and the recorded calls, covering both kinds of hit, a
 * usual sender and the switch being off.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { editGlobalSettingsProperty } from '../../redux/clientSettingsSlice';
import { UnusualSenderNotice, type UnusualSenderDeps } from './UnusualSenderNotice';
import type { SenderCheck } from '../../mail/api';

const IMPOSTOR = { name: 'Grace Hopper', address: 'grace.hopper@freemail.example' };

function deps(answer: SenderCheck | null) {
  // `satisfies` checks the shape but keeps the mock types, so the tests can still inspect the
  // calls.
  return { check: vi.fn(async () => answer), report: vi.fn(async () => undefined) } satisfies UnusualSenderDeps;
}

function show(given: UnusualSenderDeps, on = true) {
  const view = renderWithProviders(<UnusualSenderNotice messageId="a1.c1.m1" author={IMPOSTOR} deps={given} />);
  // Dispatched after the first render, so the effect has to react to the switch being turned on.
  // `act` flushes that update before the test goes on.
  if (on) act(() => void view.store.dispatch(editGlobalSettingsProperty({ key: 'identify_unusual_senders', value: true })));
  return view;
}

describe('the unusual sender notice', () => {
  it('names the known person and their usual address, and logs the hit once', async () => {
    const given = deps({ kind: 'name', name: 'Grace Hopper', knownAddress: 'grace@partner.example' });
    show(given);
    await screen.findByTestId('unusual-sender-notice');
    expect(screen.getByTestId('unusual-sender-notice-text').textContent).toBe("You don't usually get mail from this address: it uses the name of Grace Hopper, whom you know as grace@partner.example.");
    // The account id `a1` is expected to come from the message id `a1.c1.m1`; the component gets
    // no account of its own.
    expect(given.check).toHaveBeenCalledWith({ accountId: 'a1', name: 'Grace Hopper', address: 'grace.hopper@freemail.example' });
    expect(given.report).toHaveBeenCalledTimes(1);
    expect(given.report).toHaveBeenCalledWith('a1', 'a1.c1.m1', expect.objectContaining({ senderAddress: IMPOSTOR.address, reason: 'name', knownAddress: 'grace@partner.example' }));
  });

  it('names the look-alike domain and the one it copies', async () => {
    show(deps({ kind: 'lookalike', domain: 'acme-bamk.com', knownDomain: 'acme-bank.com', knownAddress: 'ops@acme-bank.com' }));
    expect((await screen.findByTestId('unusual-sender-notice-text')).textContent).toBe(
      "You don't usually get mail from this address: acme-bamk.com looks like acme-bank.com, the domain of ops@acme-bank.com, whom you know.",
    );
  });

  it('shows nothing for a usual sender, and neither checks nor shows while the switch is off', async () => {
    const usual = deps(null);
    show(usual);
    // Waits for the check first; without this the absence of a notice would hold before the effect
    // had even run.
    await waitFor(() => expect(usual.check).toHaveBeenCalled());
    expect(screen.queryByTestId('unusual-sender-notice')).toBeNull();
    expect(usual.report).not.toHaveBeenCalled();

    const off = deps({ kind: 'name', name: 'Grace Hopper', knownAddress: 'grace@partner.example' });
    const view = show(off, false);
    // Lets pending effects and promises settle, so that the missing call isn't just a late one.
    await act(async () => undefined);
    expect(off.check).not.toHaveBeenCalled();
    // Searches only this view's container, because the first render of this test is still mounted.
    expect(view.container.querySelector('[data-testid="unusual-sender-notice"]')).toBeNull();
  });
});
