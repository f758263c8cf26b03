/*
 * Checks which meeting the chip picks for a conversation and how its text is written. Each
 * component test hands the chip a stubbed calendar whose `getEvents` answers with the given events
 * or throws, then waits for that answer before looking at the screen. The text test calls
 * `meetingChipText` directly with a fixed `now`, so the clock plays no part.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import type { CalendarApplet } from '../EmailView/services/invitations';
import { UpcomingMeetingChip, meetingChipText } from './UpcomingMeetingChip';

const applet = (events: unknown[]): CalendarApplet => ({
  getEvents: vi.fn(async () => events),
  sendInviteReply: vi.fn(),
  parseMeetingRequest: vi.fn(),
  parseIcs: vi.fn(),
});
/**
 * Two days ahead, so the events are still to come whenever the test runs.
 */
const later = Date.now() + 2 * 24 * 3600_000;

describe('the upcoming meeting chip', () => {
  it('shows the next meeting with exactly the conversation’s people, the account left out', async () => {
    // The earlier meeting lacks Bo and must be passed over. The second fits once Ada's own address
    // is left out, and "GRACE" must match in spite of its case.
    const calendar = applet([
      { id: 'e1', title: 'Only Grace', startTime: later, attendees: [{ email: 'grace@x.example' }] },
      { id: 'e2', title: 'Planning', startTime: later + 3600_000, attendees: [{ email: 'GRACE@x.example' }, { email: 'bo@x.example' }, { email: 'ada@x.example' }] },
    ]);
    renderWithProviders(<UpcomingMeetingChip contacts={['grace@x.example', 'bo@x.example']} accountAddress="ada@x.example" applet={calendar} />);
    await waitFor(() => expect(screen.getByTestId('convu-meeting-chip').textContent).toBe(meetingChipText('Planning', later + 3600_000)));
    expect(calendar.getEvents).toHaveBeenCalledWith('ada@x.example', undefined, undefined, undefined, 20);
  });

  it('shows nothing when no meeting matches or the calendar fails', async () => {
    const failing = applet([]);
    failing.getEvents = vi.fn(async () => {
      throw new Error('down');
    });
    // The first meeting has the right attendee, here a bare string, but began a second ago.
    for (const calendar of [applet([{ id: 'e1', title: 'Past', startTime: Date.now() - 1000, attendees: ['bo@x.example'] }]), failing]) {
      const view = renderWithProviders(<UpcomingMeetingChip contacts={['bo@x.example']} accountAddress="ada@x.example" applet={calendar} />);
      await waitFor(() => expect(calendar.getEvents).toHaveBeenCalled());
      // the answer has settled before the chip is looked for
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByTestId('convu-meeting-chip')).toBeNull();
      view.unmount();
    }
  });

  it('writes the time alone for a meeting today', () => {
    // Months count from 0, so 2 is March.
    const now = new Date(2027, 2, 4, 9, 0).getTime();
    expect(meetingChipText('Standup', new Date(2027, 2, 4, 15, 30).getTime(), now)).toBe('Standup · 3:30 PM');
    expect(meetingChipText('Review', new Date(2027, 2, 5, 10, 0).getTime(), now)).toBe('Review · Fri, Mar 5, 10:00 AM');
  });
});
