/*
 * Checks the invitation card in two steps: first that differently shaped invitation records are
 * read into the same four facts, then that the rendered card shows those facts and passes answers
 * to the host.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InvitationCard, invitationFacts } from './InvitationCard';
import type { EmailViewApp } from '../contract';

const t = (_key: string, fallback: string) => fallback;
/**
 * The "Z" fixes the instant in UTC, so the expected milliseconds do not depend on the machine's
 * time zone.
 */
const START = Date.parse('2027-03-04T15:30:00Z');

describe('the invitation card', () => {
  // "Budget" is the fallback title and shows up where the record has none of its own. A summary
  // wins over it and is trimmed. An unreadable start becomes null while the other facts are still
  // given.
  it.each([
    ['a meeting request', { startTime: '2027-03-04T15:30:00Z', location: 'Room 4', organizerName: 'Grace Hopper', organizerEmail: 'grace@x.example' }, { title: 'Budget', start: START, location: 'Room 4', organizer: 'Grace Hopper' }],
    ['a parsed calendar file', { summary: ' Planning ', start: { dateTime: '2027-03-04T15:30:00Z' }, organizer: { email: 'bo@x.example' } }, { title: 'Planning', start: START, location: '', organizer: 'bo@x.example' }],
    ['an event nested in the record', { ics: 'x', event: { title: 'Review', startTime: START } }, { title: 'Review', start: START, location: '', organizer: '' }],
    ['an unreadable start', { startTime: 'soon' }, { title: 'Budget', start: null, location: '', organizer: '' }],
  ])('reads %s', (_case, data, facts) => {
    expect(invitationFacts(data, 'Budget')).toEqual(facts);
  });

  it('shows nothing without invitation data', () => {
    expect(invitationFacts(null, 'x')).toBeNull();
    render(<InvitationCard app={{ message: { subject: 'x' } } as EmailViewApp} t={t} />);
    expect(screen.queryByTestId('email-view-invitation')).toBeNull();
  });

  it('hands each answer to the host as its status', () => {
    const replyInvitation = vi.fn();
    render(<InvitationCard app={{ message: { subject: 'Budget' }, invitationData: { location: 'Room 4' }, replyInvitation } as unknown as EmailViewApp} t={t} />);
    expect(screen.getByTestId('email-view-invitation-title').textContent).toBe('Budget');
    expect(screen.getByTestId('email-view-invitation-where').textContent).toBe('Room 4');
    // The data holds no start, so the card leaves that row out.
    expect(screen.queryByTestId('email-view-invitation-when')).toBeNull();
    for (const status of ['accepted', 'tentative', 'declined']) fireEvent.click(screen.getByTestId(`email-view-invitation-${status}`));
    // Compares order and arguments exactly: one upper-case status per click, although the test ids
    // are lower-case.
    expect(replyInvitation.mock.calls).toEqual([['ACCEPTED'], ['TENTATIVE'], ['DECLINED']]);
  });
});
