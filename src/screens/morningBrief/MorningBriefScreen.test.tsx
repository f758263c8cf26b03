/*
 * Checks how the brief screen picks accounts and how it shows, prepares and reads out a brief. The
 * account list is tested as a plain function; the rest renders the screen with a fake service
 * whose cache lives in memory, so a prepared brief can be read back as the screen does it. Tests
 * that need the brief to be available write two storage keys before the screen is mounted, because
 * the screen reads availability in its first render. Results are read through test ids and visible
 * text.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { kvStorage } from '../../utils/kvStorage';
import { resetMorningBriefAvailabilityCache, type BriefRecord } from '../../assistant/brief';
import { MorningBriefScreen, briefAccountsOf } from './MorningBriefScreen';

/**
 * Builds a complete record whose headline carries the account id, so a test can tell from the
 * headline whose brief is on screen.
 */
const record = (accountId: string, brief: string): BriefRecord => ({ headline: `Brief of ${accountId}`, brief, accountId, generatedAt: Date.now(), wordCount: 3, generationTimeMs: 1, fromCache: true, emailCount: 1, calendarCount: 0, briefKind: 'complete' });

function fakeService(initial: Record<string, BriefRecord> = {}) {
  // A copy, so that preparing a brief doesn't change the object a test passed in.
  const briefs = { ...initial };
  return {
    briefs,
    getCachedBrief: (id: string) => briefs[id] ?? null,
    generateBrief: vi.fn(async (id: string) => {
      // The record is stored before it is returned, because the screen reads the cache again after
      // a preparation and prefers what it finds there.
      briefs[id] = record(id, 'Freshly prepared.');
      return briefs[id]!;
    }),
  };
}

/**
 * Two real accounts mixed with two pseudo rows, 'unified' and 'favorite'. The account a2 has no
 * address, so its label has to come from the description.
 */
const roster = [
  { id: 'unified', emailAddress: '' },
  { id: 'a1', emailAddress: 'ann@example.com' },
  { id: 'favorite' },
  { id: 'a2', description: 'Work' },
];

// Availability is remembered outside the component; without the reset, one test's answer could
// carry over into the next.
beforeEach(() => resetMorningBriefAvailabilityCache());

/**
 * The name and description differ from the address, so the label 'All accounts' proves that the
 * address wins.
 */
const UNIFIED = { id: 'unified', name: 'Unified', description: 'Unified', emailAddress: 'All accounts' };

describe('the accounts of the brief', () => {
  // Each row holds the words for the test title, the host's entry and the expected list. In the
  // last row the entry has no address, so its label falls to the description 'Unified'.
  it.each([
    ['the entry for all accounts first', UNIFIED, [{ id: 'unified', label: 'All accounts' }, { id: 'a1', label: 'ann@example.com' }, { id: 'a2', label: 'Work' }]],
    ['only the real accounts without it', undefined, [{ id: 'a1', label: 'ann@example.com' }, { id: 'a2', label: 'Work' }]],
    ['an entry without an address by its description', { id: 'unified', description: 'Unified' }, [{ id: 'unified', label: 'Unified' }, { id: 'a1', label: 'ann@example.com' }, { id: 'a2', label: 'Work' }]],
  ])('give %s, skipping the pseudo accounts of the roster', (_name, entry, expected) => {
    expect(briefAccountsOf(roster, entry)).toEqual(expected);
  });
});

describe('the brief screen', () => {
  it("shows the chosen account's cached brief as text, and another account's empty state", async () => {
    // The text holds a tag and a blank line: the tag must stay visible as characters, and the
    // blank line must give two paragraphs.
    const service = fakeService({ a1: record('a1', '<b>Ann</b> wrote.\n\nThe rent is due.') });
    renderWithProviders(<MorningBriefScreen accountId="a1" unifiedEntry={UNIFIED} service={service} />, { state: { userList: { accountList: roster } } as never });
    expect(screen.getByTestId('morning-brief-account-a1').querySelector('[data-testid="morning-brief-account-chosen"]')).not.toBeNull();
    expect(screen.getByTestId('morning-brief-account-unified').textContent).toBe('All accounts');
    expect(screen.getByTestId('morning-brief-headline').textContent).toBe('Brief of a1');
    expect(screen.getAllByTestId('morning-brief-paragraph').map((p) => p.textContent)).toEqual(['<b>Ann</b> wrote.', 'The rent is due.']);
    // No bold element may exist in the page, which shows that the brief's markup isn't
    // interpreted.
    expect(document.querySelector('b')).toBeNull();
    fireEvent.click(screen.getByTestId('morning-brief-account-a2'));
    // The fake has no record for a2, so choosing it must remove the record of a1 from the screen.
    await waitFor(() => expect(screen.queryByTestId('morning-brief-record')).toBeNull());
    // This test sets no flags, so the empty state gives the unavailable text and the button for
    // preparing is absent, though a cached brief could still be shown above.
    expect(screen.getByTestId('morning-brief-empty').textContent).toBe('The morning brief is not available on this device.');
    expect(screen.queryByTestId('morning-brief-generate')).toBeNull();
  });

  it('with the mock, prepares a brief for the chosen account; speech reports that it is unavailable', async () => {
    const service = fakeService();
    // The providers are rendered with an empty tree first; the screen mounts at the later
    // rerender, when the flags are already stored.
    const view = renderWithProviders(<></>, { state: { userList: { accountList: roster } } as never });
    kvStorage.set('featureFlags', JSON.stringify({ enableMorningBrief: true }));
    kvStorage.set('mock_morning_brief', 'true');
    view.rerender(<MorningBriefScreen unifiedEntry={UNIFIED} service={service} />);
    // With no account id given, the first account of the picker is chosen, which is the host's
    // entry.
    expect(screen.getByTestId('morning-brief-account-unified').querySelector('[data-testid="morning-brief-account-chosen"]')).not.toBeNull();
    expect(screen.getByTestId('morning-brief-empty').textContent).toBe('No brief yet for this account.');
    fireEvent.click(screen.getByTestId('morning-brief-generate'));
    // The preparation answers through a promise, so the test waits for the record before it looks
    // at the call and the text.
    await screen.findByTestId('morning-brief-record');
    expect(service.generateBrief).toHaveBeenCalledWith('unified');
    expect(screen.getByTestId('morning-brief-paragraph').textContent).toBe('Freshly prepared.');
    fireEvent.click(screen.getByTestId('morning-brief-listen'));
    // The notice is the message of the rejected speech request, which the screen shows as it is.
    expect((await screen.findByTestId('morning-brief-notice')).textContent).toBe('TTS is not available on web.');
  });

  it('without the entry for all accounts, opens on the first real account and prepares its brief', async () => {
    const service = fakeService();
    const view = renderWithProviders(<></>, { state: { userList: { accountList: roster } } as never });
    kvStorage.set('featureFlags', JSON.stringify({ enableMorningBrief: true }));
    kvStorage.set('mock_morning_brief', 'true');
    view.rerender(<MorningBriefScreen service={service} />);
    // The roster has its own 'unified' row, yet no chip may appear for it when the host gives no
    // entry; a1 then becomes the first account.
    expect(screen.queryByTestId('morning-brief-account-unified')).toBeNull();
    expect(screen.getByTestId('morning-brief-account-a1').querySelector('[data-testid="morning-brief-account-chosen"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('morning-brief-generate'));
    await screen.findByTestId('morning-brief-record');
    expect(service.generateBrief).toHaveBeenCalledWith('a1');
  });

  it('tells a failed preparation', async () => {
    // A null answer is how the service reports failure here. The account comes from the prop, so
    // no roster is needed.
    const service = { getCachedBrief: () => null, generateBrief: vi.fn(async () => null) };
    const view = renderWithProviders(<></>);
    kvStorage.set('featureFlags', JSON.stringify({ enableMorningBrief: true }));
    kvStorage.set('mock_morning_brief', 'true');
    view.rerender(<MorningBriefScreen accountId="a1" service={service} />);
    fireEvent.click(screen.getByTestId('morning-brief-generate'));
    expect((await screen.findByTestId('morning-brief-notice')).textContent).toBe('The brief could not be prepared.');
  });
});
