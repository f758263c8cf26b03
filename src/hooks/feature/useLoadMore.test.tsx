// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Pressable, Text } from 'react-native';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { GET_CONVERSATION_LIST_VIEW } from '../../redux/sharedActions';
import { CONVERSATIONS_PAGE_SIZE } from '../../services/mailOperations';
import { useLoadMore, type LoadMoreInput } from './useLoadMore';

/**
 * Taken from the production constant, so the expected counts such as `2 * N` follow a change of
 * the page size.
 */
const N = CONVERSATIONS_PAGE_SIZE;
/**
 * Dates fall by one per row, so row 0 is the newest and the rows are already in descending order.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `a1.c${i}`, date: 10_000 - i, subject: `m${i}` }));

/** A folder on a fake engine: asking for `count` rows delivers them, up to its size, with `noMoreToSync` once all are there. */
function fakeEngine(size: number, deliver: (items: unknown[], tocMeta: unknown) => void) {
  const asked: [string, number, string | undefined][] = [];
  return {
    asked,
    loadMoreMessages: (folderId: string, count: number, context?: string) => {
      asked.push([folderId, count, context]);
      // A request names the total number of rows wanted, not the number to add. With a size of `2
      // * N + 7`, asking for `3 * N` delivers all `2 * N + 7` rows and sets `noMoreToSync`.
      const shown = Math.min(count, size);
      deliver(rows(shown), { noMoreToSync: shown >= size });
    },
  };
}

function TestList(props: LoadMoreInput) {
  const { pageCount, onScrolledToEnd } = useLoadMore(props);
  return (
    <Pressable testID="end" onPress={onScrolledToEnd}>
      <Text testID="pages">{String(pageCount)}</Text>
    </Pressable>
  );
}

/**
 * Renders the list with one first delivery of `first` rows. `ctx` names the list in the store that
 * receives the rows, and it has to fit the `contextType` in `props`, or the hook would not see
 * them.
 */
function setup(size: number, first: number, props: Partial<LoadMoreInput> = {}, ctx = 'default') {
  // Starts as an empty function because the engine must exist before the view, while delivering
  // needs the view's store. The engine calls it through a closure, so it picks up the real
  // function assigned after rendering.
  let deliver: (items: unknown[], tocMeta: unknown) => void = () => undefined;
  const engine = fakeEngine(size, (items, tocMeta) => deliver(items, tocMeta));
  const base: LoadMoreInput = { contextType: 'MAIN', selectedUserId: 'a1', loadMoreMessages: engine.loadMoreMessages, ...props };
  const view = renderWithProviders(<TestList {...base} />);
  deliver = (items, tocMeta) => act(() => void view.store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx, items: items as never, tocMeta })));
  deliver(rows(first), { noMoreToSync: first >= size });
  const end = () => fireEvent.click(screen.getByTestId('end'));
  const pages = () => screen.getByTestId('pages').textContent;
  return { ...view, engine, end, pages, base };
}

describe('useLoadMore', () => {
  it('loads a conversation list page by page from the engine and stops at noMoreToSync', () => {
    const { engine, end, pages } = setup(2 * N + 7, N);
    // The first call asks for two pages and the second for three, which brings the last 7 rows and
    // `noMoreToSync`. The other two calls must add neither a request nor a page.
    end();
    end();
    end();
    end();
    expect(engine.asked).toEqual([
      ['a1.0', 2 * N, undefined],
      ['a1.0', 3 * N, undefined],
    ]);
    expect(pages()).toBe('3');
  });

  it.each([
    ['a window one short asks again for the same count', 2 * N - 1, [['f.7', 2 * N, undefined]], '2'],
    ['a full window asks for one more page', 2 * N, [['f.7', 3 * N, undefined]], '3'],
  ])('%s', (_name, items, asked, after) => {
    const { engine, end, pages, store } = setup(10 * N, N, { selectedFolderId: 'f.7' });
    end();
    // Drops the request of the first `end()`, which only served to raise the count to two pages.
    // What is compared below comes from the second call alone.
    engine.asked.length = 0;
    // Replaces the rows with a window of a chosen length. With `2 * N - 1` rows the second page is
    // not yet full, so the same `2 * N` is asked again; with exactly `2 * N` the hook moves on to
    // `3 * N`.
    act(() => void store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: 'default', items: rows(items) as never, tocMeta: {} })));
    end();
    expect([engine.asked, pages()]).toEqual([asked, after]);
  });

  it('asks nothing while the list grows or a load is in flight, and reads a named context', () => {
    const { engine, end, store } = setup(10 * N, N, { contextType: 'servicesView' }, 'servicesView');
    // Each flag is tried on its own over a full first page, a state that would otherwise lead to a
    // request.
    for (const tocMeta of [{ growing: true }, { loadMoreInFlight: true }]) {
      act(() => void store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: 'servicesView', items: rows(N) as never, tocMeta })));
      end();
    }
    expect(engine.asked).toEqual([]);
    // The same rows without flags now do lead to a request, which shows that the flags alone held
    // it back. The context name is passed on to the engine as the third argument.
    act(() => void store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: 'servicesView', items: rows(N) as never, tocMeta: {} })));
    end();
    expect(engine.asked).toEqual([['a1.0', 2 * N, 'servicesView']]);
  });

  it('goes back to one page when the account, the filters or the tab change, without asking', () => {
    const { engine, end, pages, rerender, base } = setup(10 * N, N);
    end();
    expect(pages()).toBe('2');
    const asked = engine.asked.length;
    for (const change of [{ selectedUserId: 'a2' }, { dependencies: { existingFilters: { unseen: true } } }, { dependencies: { existingFilters: { unseen: true }, activeTab: 'people' } }]) {
      // Raises the count above one before each change, so that the return to "1" is a real reset
      // and not the value left by the previous round.
      end();
      expect(pages()).not.toBe('1');
      rerender(<TestList {...base} {...change} />);
      expect(pages()).toBe('1');
      // the same filters again (a new object) keep the count
      rerender(<TestList {...base} {...change} />);
      expect(pages()).toBe('1');
    }
    // Three rounds with one `end()` each account for all three requests, so neither the resets nor
    // the repeated renders asked the engine for anything.
    expect(engine.asked.length - asked).toBe(3);
  });
});
