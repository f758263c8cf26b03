/*
 * Checks the cluster screen in two layers: plain decision functions, fed from tables of inputs and
 * expected answers, and the drawn chips, footer and empty art. The tables mostly start from one
 * base input and change a field or two, so each row shows what that change alone does. The chip
 * test follows a tap through the store to the recorded analytics calls. The banner tests share a
 * stored list and a copy in memory, and both are reset before each of them.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { renderWithProviders } from '../testing/renderWithProviders';
import {
  ClusterFilterChips,
  ClusterListFooter,
  EmptyFolderArt,
  SUGGESTED_BANNER_DISMISSED_KEY,
  __resetSuggestedBannerMemory,
  clusterFilterChipIndex,
  clusterFilterChipKey,
  clusterLoaderTop,
  clusterRowMatchesQuery,
  decideClusterPresentation,
  decideEndReached,
  isSuggestedBannerDismissed,
  resolveClusterEmptyState,
  resolveClusterType,
  setSuggestedBannerDismissed,
  suggestedSetKey,
  type PresentationInput,
} from '.';

describe('decideEndReached', () => {
  // Two pages of 25 make a window of 50, so 40 items leave it short. That is why the plain base
  // asks for the same 50 again, while the rows that page on ask for 3 × 25 = 75.
  const base = { items: 40, pageCount: 2, pageSize: 25 };
  // The lastReask rows differ only in progress: 40 items before and 40 now means the repeat
  // brought nothing, so the next page is asked; 45 now means it helped, so 50 is asked once more.
  // The last two rows pass "true" and 1 to show that only the boolean true stops paging; they use
  // 50 items so that a short window does not interfere.
  it.each([
    ['re-asks a short window', base, { action: 'reask', asked: 50 }],
    ['asks the next page once a re-ask produced nothing', { ...base, lastReask: { asked: 50, items: 40 } }, { action: 'ask', asked: 75, nextPageCount: 3, gate: 'reaskProducedNothing' }],
    ['re-asks again when the last re-ask brought rows', { ...base, items: 45, lastReask: { asked: 50, items: 40 } }, { action: 'reask', asked: 50 }],
    ['pages with loadedItems while the search gate looks at items', { ...base, items: 10, loadedItems: 50 }, { action: 'ask', asked: 75, nextPageCount: 3 }],
    ['a scrolled unmatched search does not page', { ...base, items: 0, searchActive: true }, { action: 'none', gate: 'searchNoMatches' }],
    ['an explicit unmatched search pages', { ...base, items: 0, loadedItems: 50, searchActive: true, explicit: true }, { action: 'ask', asked: 75, nextPageCount: 3 }],
    ['noMoreToSync true stops', { ...base, noMoreToSync: true }, { action: 'none', gate: 'noMoreToSync' }],
    ['a running request stops', { ...base, loadMoreInFlight: true }, { action: 'none', gate: 'inFlight' }],
    ['"true" still pages', { ...base, items: 50, noMoreToSync: 'true', loadMoreInFlight: 'true' }, { action: 'ask', asked: 75, nextPageCount: 3 }],
    ['1 still pages', { ...base, items: 50, noMoreToSync: 1, loadMoreInFlight: 1 }, { action: 'ask', asked: 75, nextPageCount: 3 }],
  ])('%s', (_name, input, expected) => {
    // Compares the whole answer, so a gate that appears where none is expected fails the row.
    expect(decideEndReached(input)).toEqual(expected);
  });
});

describe('decideClusterPresentation', () => {
  // An empty, fully synced cluster in which every condition for the art is met. The rows below
  // take one or more of these away.
  const settled: PresentationInput = { visibleCount: 0, loadedCount: 0, isFetched: true, isContextForThisCluster: true, noMoreToSync: true, isEntityEmptyState: true, isUnlimited: true };
  // Turns the answer into the sorted names of its true flags. A row then lists all that may show,
  // and one flag too many fails just like a missing one. The expected lists must be in
  // alphabetical order.
  const pick = (input: PresentationInput) => {
    const out = decideClusterPresentation(input);
    return (Object.keys(out) as (keyof typeof out)[]).filter((key) => out[key]).sort();
  };
  // With noMoreToSync false an active chip shows nothing yet, since matching mail may still
  // arrive; once settled it brings the message but no art. For a search, loadMoreInFlight decides
  // between offering to search further and saying that it is under way. Five loaded and no visible
  // rows stand for a filter that hides everything.
  it.each([
    ['not fetched yet: loader only', { visibleCount: 0, loadedCount: 0 }, ['loader']],
    ['settled contact: art', settled, ['entityArt', 'folderEmptyForFooter', 'settledEmpty']],
    ['folder art only when unlimited', { ...settled, isEntityEmptyState: false, isUnlimited: false }, ['settledEmpty']],
    ['search filters every row away: message and search further', { ...settled, loadedCount: 5, searchActive: true, noMoreToSync: false, isFetched: true }, ['noResultsMsg', 'searchFurther']],
    ['search while a page runs: searching further', { ...settled, loadedCount: 5, searchActive: true, noMoreToSync: false, loadMoreInFlight: true }, ['noResultsMsg', 'searchingFurther']],
    ['search over an exhausted cluster: message only', { ...settled, loadedCount: 5, searchActive: true }, ['noResultsMsg', 'settledEmpty']],
    ['chip before settling: nothing', { ...settled, noMoreToSync: false, chipFilterActive: true }, []],
    ['chip after settling: message, no art', { ...settled, chipFilterActive: true }, ['noResultsMsg', 'settledEmpty']],
    ['outbox never shows loader or art', { ...settled, isFetched: false, isOutboxFolder: true }, []],
    ['outbox settled: no art', { ...settled, isOutboxFolder: true }, ['settledEmpty']],
    ['rows shown: nothing', { ...settled, visibleCount: 3, loadedCount: 3 }, []],
  ])('%s', (_name, input, expected) => {
    // The cast is needed because the first row gives only two of the fields.
    expect(pick(input as PresentationInput)).toEqual(expected);
  });
});

describe('empty state and cluster type', () => {
  // The order of precedence shows in the rows: a contact address wins over a group id, and group
  // signs win over the header's service flag. Names are trimmed, so "  Ann " becomes "Ann", and
  // one made of blanks is left out. A service header leads to the folder kinds, where
  // isInboxFolder picks the inbox.
  it.each([
    [{ contactEmail: 'a@x', contactName: '  Ann ', groupJid: 'g' }, { type: 'cluster_contact', entityName: 'Ann' }],
    [{ contactEmail: 'a@x', contactName: '   ' }, { type: 'cluster_contact' }],
    [{ membersSeedCount: 2, groupName: 'Team' }, { type: 'cluster_group', entityName: 'Team' }],
    [{ headerConversation: { isGroup: true } }, { type: 'cluster_group' }],
    [{ headerConversation: { isService: false } }, { type: 'cluster_contact' }],
    [{ headerConversation: { isService: true }, isInboxFolder: true }, { type: 'inbox' }],
    [{ headerConversation: { isService: true } }, { type: 'folder' }],
  ])('%o', (input, expected) => {
    expect(resolveClusterEmptyState(input)).toEqual(expected);
  });

  // Stronger signs come first: a group header beats the address, and two seed members count only
  // where groups are supported. Otherwise different addresses are counted, without the user's own
  // and without regard to case: a@x, b@x and me@x give two others, so multi_contact, while a@x and
  // A@x are one person.
  it.each([
    [{ headerIsGroup: true, contactEmail: 'a@x' }, 'group'],
    [{ seedMemberCount: 2, groupsSupported: true, contactEmail: 'a@x' }, 'suggested_group'],
    [{ seedMemberCount: 2, groupsSupported: false, contactEmail: 'a@x' }, 'single_contact'],
    [{ memberData: [{ address: 'a@x' }, { address: 'b@x' }, { address: 'me@x', isYou: true }] }, 'multi_contact'],
    [{ memberData: [{ address: 'a@x' }, { address: 'A@x' }] }, 'single_contact'],
    [{}, 'single_contact'],
  ])('type of %o is %s', (input, expected) => {
    expect(resolveClusterType(input)).toBe(expected);
  });
});

describe('chips', () => {
  it('maps filters and indexes', () => {
    // With both flags set the unread chip wins, as one chip at most can be selected; no filter
    // means chip 0.
    expect([clusterFilterChipIndex({ unseen: true, flagged: true }), clusterFilterChipIndex({ flagged: true }), clusterFilterChipIndex(null)]).toEqual([1, 2, 0]);
    // Indexes past either end give undefined, which the tap handler relies on to ignore them.
    expect([clusterFilterChipKey(0), clusterFilterChipKey(2), clusterFilterChipKey(3), clusterFilterChipKey(-1)]).toEqual(['all', 'flagged', undefined, undefined]);
  });

  it('a repeated "all" dispatches without analytics; a change tracks origin and type', () => {
    const { store, calls } = renderWithProviders(<ClusterFilterChips clusterOrigin="mail_list" clusterType="single_contact" />);
    // A function and not a fixed list, because the recorded calls grow with each tap.
    const events = () => calls.filter((call) => call.service === 'sendAnalyticsEvent');
    fireEvent.click(screen.getByTestId('cluster-filter-chips-0'));
    // The state changes although nothing is tracked: choosing "all" stores an object with both
    // flags false.
    expect((store.getState() as { searchSlice: { clusterFilter: unknown } }).searchSlice.clusterFilter).toEqual({ unseen: false, flagged: false });
    expect(events()).toHaveLength(0);
    fireEvent.click(screen.getByTestId('cluster-filter-chips-1'));
    expect((store.getState() as { searchSlice: { clusterFilter: unknown } }).searchSlice.clusterFilter).toEqual({ unseen: true, flagged: false });
    expect(events()).toHaveLength(1);
    // The previous filter is reported as "all", so the stored object with two false flags is read
    // as no filter.
    expect(events()[0]).toMatchObject({ eventName: 'MailFilterSelected', fields: { surface: 'cluster', filter: 'unseen', prev_filter: 'all', source: 'cluster_chips', via: 'tap', cluster_origin: 'mail_list', cluster_type: 'single_contact' } });
    // The component has drawn again with the unread filter by now, so this tap compares equal and
    // the count stays at one.
    fireEvent.click(screen.getByTestId('cluster-filter-chips-1'));
    expect(events()).toHaveLength(1);
  });
});

describe('clusterRowMatchesQuery', () => {
  // Each word to be found sits in one field only, so a match proves that this field is searched.
  // The snippet and the author's name are empty, and must not stop the other fields from matching.
  const row = { subject: 'Quarterly Plan', snippet: '', lastMessagePreview: 'See the Draft', authors: [{ name: '', address: 'Bob@Example.org' }] };
  // Queries are trimmed and compared without case: "  QUARTERLY " finds "Quarterly Plan". One made
  // of blanks matches the row, so an empty search box hides nothing.
  it.each([
    ['   ', true],
    ['plan', true],
    ['draft', true],
    ['bob@example', true],
    ['  QUARTERLY ', true],
    ['zebra', false],
  ])('%s → %s', (query, expected) => {
    expect(clusterRowMatchesQuery(row, query)).toBe(expected);
  });
  it('missing fields count as empty', () => expect(clusterRowMatchesQuery({}, 'x')).toBe(false));
});

describe('suggested banner memory', () => {
  // Both places have to be emptied: with the memory copy left standing, keys dismissed in one test
  // would still count as dismissed in the next.
  beforeEach(() => {
    kvStorage.clearAll();
    __resetSuggestedBannerMemory();
  });

  it('builds set keys', () => {
    // Members are trimmed, lower-cased and sorted, and empty ones dropped, so the same people in
    // another order give the same key. The part before the bar is the account, left empty when
    // undefined.
    expect(suggestedSetKey(undefined, ['  Bob ', 'ann', ''])).toBe('|ann,bob');
    // Without members there is no set to remember, so the answer is null even with an account.
    expect(suggestedSetKey('acc', [])).toBeNull();
  });

  it('keeps the last 200 and moves a repeat to the end', () => {
    // Writes k0 to k200, one more than the list holds, so exactly the oldest key is pushed out and
    // k1 becomes the first.
    for (let i = 0; i < 201; i++) setSuggestedBannerDismissed(`k${i}`);
    const stored = JSON.parse(kvStorage.getString(SUGGESTED_BANNER_DISMISSED_KEY)!) as string[];
    expect(stored).toHaveLength(200);
    expect(stored[0]).toBe('k1');
    expect(isSuggestedBannerDismissed('k0')).toBe(false);
    setSuggestedBannerDismissed('k5');
    const after = JSON.parse(kvStorage.getString(SUGGESTED_BANNER_DISMISSED_KEY)!) as string[];
    expect(after.at(-1)).toBe('k5');
    // The repeat was taken out of its old place, not added a second time, so k5 is now the last to
    // be dropped and no other key was lost for it.
    expect(after.filter((key) => key === 'k5')).toHaveLength(1);
  });

  it('bad JSON is not cached; a failing write keeps the memory copy', () => {
    kvStorage.set(SUGGESTED_BANNER_DISMISSED_KEY, '{not json');
    expect(isSuggestedBannerDismissed('a')).toBe(false);
    // Written directly to the store between two reads. The key is found only if the failed parse
    // before it was not kept as an empty list; the number in the list must not spoil the string
    // beside it.
    kvStorage.set(SUGGESTED_BANNER_DISMISSED_KEY, JSON.stringify(['a', 3]));
    expect(isSuggestedBannerDismissed('a')).toBe(true);
    // From here on writes fail, so the answer for "b" can come only from memory.
    const spy = vi.spyOn(kvStorage, 'set').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(() => setSuggestedBannerDismissed('b')).not.toThrow();
    expect(isSuggestedBannerDismissed('b')).toBe(true);
    spy.mockRestore();
  });
});

describe('footer and loader', () => {
  it('shows the message with search further, or the searching row', () => {
    const onSearchFurther = vi.fn();
    const view = renderWithProviders(<ClusterListFooter showNoResultsMsg showSearchFurther onSearchFurther={onSearchFurther} />);
    expect(screen.getByTestId('cluster-no-results').textContent).toBe('No conversations found');
    fireEvent.click(screen.getByTestId('cluster-search-further'));
    expect(onSearchFurther).toHaveBeenCalledTimes(1);
    // Both flags are set on purpose, to show that the running search takes the place of the
    // button.
    view.rerender(<ClusterListFooter showNoResultsMsg showSearchFurther searchingFurther />);
    expect(screen.getByTestId('cluster-searching-further')).toBeTruthy();
    expect(screen.queryByTestId('cluster-search-further')).toBeNull();
  });
  // The 152 is the distance to the art band in a window 800 high, and the 40 is half of what the
  // 96-high loader leaves free in the band.
  it('centres the loader in the art band', () => expect(clusterLoaderTop(800)).toBe(152 + 40));
  // The two contact rows differ only in the name: without one, the title uses its own wording
  // instead of leaving a gap. Inbox titles have no such variant, so a missing name changes nothing
  // there.
  it.each([
    ['cluster_contact', 'Ann', 'No mail with Ann yet', 'empty-art-drawing-contact'],
    ['cluster_contact', undefined, 'No mail with this person yet', 'empty-art-drawing-contact'],
    ['cluster_group', undefined, 'No mail in this group yet', 'empty-art-drawing-group'],
    ['inbox', undefined, 'Your inbox is empty', 'empty-art-drawing-folder'],
  ])('the %s art (name %s) reads "%s" over its own drawing', (type, name, title, drawing) => {
    renderWithProviders(<EmptyFolderArt type={type} entityName={name} />);
    expect(screen.getByTestId(`empty-art-${type}`).textContent).toContain(title);
    // The drawing has its own test id by kind, so this also catches a group title over a contact
    // drawing.
    expect(screen.getByTestId(drawing)).toBeTruthy();
  });
});
