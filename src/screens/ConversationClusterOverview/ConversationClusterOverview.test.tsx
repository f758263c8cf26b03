/*
 * Exercises the cluster screen, and then its paging hook alone, against recorded list operations
 * instead of a running engine. Answers are simulated by dispatching GET_CONVERSATION_LIST_VIEW for
 * the CLUSTER context, and the hook takes a new rows array as the reply to its last request. The
 * order of deliveries and presses therefore matters: a request stays open until the next delivery.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GET_CONVERSATION_LIST_VIEW } from '../../redux/sharedActions';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { ConversationClusterOverview } from './ConversationClusterOverview';
import { useClusterList, type ClusterListOperations } from './useClusterList';

/**
 * The default cluster id equals the one the screen is rendered with, so a row shows unless a test
 * gives another. Numeric ids are allowed because the hook compares ids as text.
 */
const row = (id: string, subject: string, clusterId: string | number = 'ann@x.test', extra: Record<string, unknown> = {}) => ({
  id,
  subject,
  snippet: 'about ' + subject,
  date: Date.now() - 3_600_000,
  clusterId,
  authors: [{ name: 'Ann Example', address: 'ann@x.test' }],
  ...extra,
});

/**
 * liveView hands out the same seekToTop on every call, so the seeks of a whole test collect in one
 * mock.
 */
function recordingOps() {
  const seekToTop = vi.fn();
  const ops = {
    openFolder: vi.fn(() => Promise.resolve({ success: true, result: {} })),
    releaseListView: vi.fn(),
    liveView: vi.fn(() => ({ seekToTop, filter: {} })),
  };
  // The cast keeps the mock types beside the operations type, which lets tests read mock.calls.
  return { ops: ops as unknown as ClusterListOperations & typeof ops, seekToTop };
}

describe('ConversationClusterOverview', () => {
  let rec: ReturnType<typeof recordingOps>;
  beforeEach(() => {
    // A new recorder per test starts the call counts at zero.
    rec = recordingOps();
  });

  function renderScreen() {
    const onBack = vi.fn();
    const view = renderWithProviders(
      <ConversationClusterOverview clusterId="ann@x.test" accountId="a1" contactEmail="ann@x.test" contactName="Ann Example" onBack={onBack} operations={rec.ops} pageSize={2} />,
    );
    // The tocMeta key is left out entirely when none is given, as in a delivery that says nothing
    // about syncing.
    const deliver = (items: unknown[], tocMeta?: unknown) =>
      act(() => void view.store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: 'CLUSTER', items: items as never, ...(tocMeta ? { tocMeta } : {}) })));
    return { ...view, onBack, deliver };
  }

  it('opens the cluster context, shows the name and only that cluster’s rows, and reopens on the unread chip', async () => {
    const { deliver, onBack } = renderScreen();
    expect(rec.ops.openFolder).toHaveBeenCalledTimes(1);
    // The inbox id is derived from account a1, and 2 is the page size given to the screen. With no
    // chip on, neither unseen nor flagged appears in the filter.
    expect(rec.ops.openFolder.mock.calls[0]).toEqual([
      'a1.0',
      2,
      { filter: { cluster: 'none', clusterView: { accountId: 'a1', folderType: 'inbox', clusterId: 'ann@x.test' }, services: false, disableConvs: false, teamFilter: '' } },
      'CLUSTER',
    ]);
    expect(screen.getByTestId('cluster-title-title').textContent).toBe('Ann Example');
    expect(screen.getByTestId('cluster-loading-state')).toBeTruthy();
    // Bob's row arrives in the same context on purpose: the hook has to drop it by its cluster id.
    deliver([row('c1', 'Lunch'), row('c2', 'Other person', 'bob@x.test')]);
    const subjects = screen.getAllByTestId('conversation-row-subject').map((node) => node.textContent);
    expect(subjects).toEqual(['Lunch']);
    // The chip changes the filter in the store, not a prop; the hook's opening effect depends on
    // it and opens the folder a second time.
    fireEvent.click(screen.getByTestId('cluster-filter-chips-1'));
    expect(rec.ops.openFolder).toHaveBeenCalledTimes(2);
    const reopened = rec.ops.openFolder.mock.calls[1] as unknown as [string, number, { filter: { clusterView: Record<string, unknown> } }];
    expect(reopened[2].filter.clusterView).toMatchObject({ clusterId: 'ann@x.test', unseen: true });
    fireEvent.click(screen.getByTestId('cluster-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('an unmatched search shows the message and asks explicitly for more; an exhausted contact shows its art', () => {
    const { deliver } = renderScreen();
    deliver([row('c1', 'Lunch'), row('c2', 'Plans')]);
    fireEvent.change(screen.getByTestId('cluster-search'), { target: { value: 'zebra' } });
    expect(screen.getByTestId('cluster-no-results').textContent).toBe('No conversations found');
    fireEvent.click(screen.getByTestId('cluster-search-further'));
    // One page of 2 is loaded, so the next window is 2 pages × 2 = 4. The explicit press adds
    // older: true, which scrolling to the end does not.
    expect(rec.seekToTop).toHaveBeenCalledWith(4, { older: true });
    fireEvent.change(screen.getByTestId('cluster-search'), { target: { value: '' } });
    // The search is cleared first, because an empty list during a search would be a question of
    // matches and not of an exhausted contact.
    deliver([], { noMoreToSync: true });
    expect(screen.getByTestId('empty-art-cluster_contact')).toBeTruthy();
  });

  it('search further spins while the engine fetches older mail and offers the link again once that ends, also after a failed fetch', () => {
    const { deliver } = renderScreen();
    deliver([row('c1', 'Lunch'), row('c2', 'Plans')]);
    fireEvent.change(screen.getByTestId('cluster-search'), { target: { value: 'zebra' } });
    fireEvent.click(screen.getByTestId('cluster-search-further'));
    // Nothing has been delivered since the press, so the rows array is still the one the request
    // was made over.
    expect(screen.getByTestId('cluster-searching-further')).toBeTruthy();
    // the engine answers the seek and starts fetching
    deliver([row('c1', 'Lunch'), row('c2', 'Plans')], { growing: true, noMoreToSync: false });
    // The array has changed by now; only growing: true keeps the spinner.
    expect(screen.getByTestId('cluster-searching-further')).toBeTruthy();
    // the fetch failed: nothing new, the request is over
    deliver([row('c1', 'Lunch'), row('c2', 'Plans')], { growing: false, noMoreToSync: false, syncState: 'failed' });
    expect(screen.queryByTestId('cluster-searching-further')).toBeNull();
    expect(screen.getByTestId('cluster-search-further')).toBeTruthy();
  });

  it('new mail goes to the contact, else to the cluster’s known people; without anyone there is no button', () => {
    const onCompose = vi.fn();
    // Without a contact address or members, the recipients fall through to composeTo.
    const view = renderWithProviders(<ConversationClusterOverview clusterId={9} accountId="a1" composeTo={['ann@x.test', 'bob@x.test']} onBack={() => {}} onCompose={onCompose} operations={rec.ops} />);
    fireEvent.click(screen.getByTestId('cluster-fab-compose'));
    expect(onCompose).toHaveBeenLastCalledWith(['ann@x.test', 'bob@x.test']);
    // The contact's address replaces the known people; it is not added to them.
    view.rerender(<ConversationClusterOverview clusterId={9} accountId="a1" contactEmail="cy@x.test" composeTo={['ann@x.test']} onBack={() => {}} onCompose={onCompose} operations={rec.ops} />);
    fireEvent.click(screen.getByTestId('cluster-fab-compose'));
    expect(onCompose).toHaveBeenLastCalledWith(['cy@x.test']);
    view.rerender(<ConversationClusterOverview clusterId={9} accountId="a1" onBack={() => {}} onCompose={onCompose} operations={rec.ops} />);
    expect(screen.queryByTestId('cluster-fab-compose')).toBeNull();
  });
});

describe('useClusterList paging', () => {
  // Walks one hook instance through its gates with a page size of 25. Every step depends on the
  // page count and re-ask record left by the one before, so the steps can't be reordered.
  it('re-asks a short window, then asks the next page, then stops when the engine has no more', () => {
    const rec = recordingOps();
    let list!: ReturnType<typeof useClusterList>;
    function Harness() {
      // Reassigned on each render, so the assertions read the result of the latest one.
      list = useClusterList({ clusterId: 7, accountId: 'a1', unseen: false, flagged: false, operations: rec.ops, pageSize: 25 });
      return null;
    }
    const { store } = renderWithProviders(<Harness />);
    const ask = (visibleCount: number) => {
      let out: unknown;
      act(() => {
        // The decision leaves act through a variable, while act applies the state change that
        // marks the request as in flight.
        out = list.endReached({ searchActive: false, visibleCount });
      });
      return out;
    };
    const deliver = (count: number, tocMeta?: unknown) =>
      act(() => void store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: 'CLUSTER', items: Array.from({ length: count }, (_, i) => row('c' + i, 's' + i, 7)) as never, ...(tocMeta ? { tocMeta } : {}) })));
    deliver(25);
    // 25 rows fill the first page, so page 2 is asked: 2 × 25 = 50.
    expect(ask(25)).toEqual({ action: 'ask', asked: 50, nextPageCount: 2 });
    expect(list.loadMoreInFlight).toBe(true);
    // Called without a delivery in between: the rows are unchanged and the gate holds.
    expect(list.endReached({ searchActive: false, visibleCount: 25 })).toEqual({ action: 'none', gate: 'inFlight' });
    deliver(40);
    // 40 rows fall short of the 50 asked, so the same window is asked again and the page count
    // stays at 2.
    expect(ask(40)).toEqual({ action: 'reask', asked: 50 });
    deliver(40);
    // The re-ask for 50 again left 40 rows, so repeating it is pointless and page 3 is asked: 3 ×
    // 25 = 75.
    expect(ask(40)).toMatchObject({ action: 'ask', asked: 75, gate: 'reaskProducedNothing' });
    // Three seeks for four calls: the one stopped by the in-flight gate never reached the live
    // view.
    expect(rec.seekToTop.mock.calls.map((call) => call[0])).toEqual([50, 50, 75]);
    deliver(60, { noMoreToSync: true });
    expect(list.endReached({ searchActive: false, visibleCount: 60 })).toEqual({ action: 'none', gate: 'noMoreToSync' });
  });
});
