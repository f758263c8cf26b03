// The page side of the rows bench: 200 rows drawn by three row kinds (the V1 row with its
// equality test, a shallow memo of the same row, no memo), each taking 100 single-item
// updates, half content-equal copies and half changed items.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { memo, useState, type ComponentType } from 'react';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { createAppStore } from '../../../redux/store';
import { createI18n } from '../../../i18n';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { ConversationListItemV1, type ConversationListItemV1Props } from '../ConversationListItemV1';
import { TimeProvider } from '../TimeContext';
import { resetRowRenderCounts, rowRenderCounts, setRowRenderCounterEnabled } from '../renderCounter';

type Item = Record<string, unknown> & { id: string };

const ROWS = 200;
const UPDATES = 100;
/**
 * Read once, so two calls of makeItem with the same number give equal dates and hence
 * content-equal items.
 */
const NOW = Date.now();

const makeItem = (i: number): Item => ({
  id: `b1.c${i}`,
  accountId: 'b1',
  subject: `Subject number ${i}`,
  snippet: `A preview line for conversation ${i}`,
  date: NOW - i * 3600_000,
  hasUnread: i % 3 === 0 ? 1 : 0,
  hasStarred: i % 7 === 0 ? 1 : 0,
  authors: [{ name: `Sender ${i}`, address: `sender${i}@example.com` }],
  attachments: i % 5 === 0 ? [{ name: 'a.pdf' }] : [],
});

// the memo object carries the plain row function
const Body = (ConversationListItemV1 as unknown as { type: ComponentType<ConversationListItemV1Props> }).type;
/**
 * All three kinds draw the same row function and differ only in the test that decides whether to
 * draw again, so differences in the figures come from that test.
 */
const KINDS: Record<string, ComponentType<ConversationListItemV1Props>> = {
  'V1 row (deep item test)': ConversationListItemV1,
  'shallow React.memo': memo(Body),
  'no memo': Body,
};

type Figures = { kind: string; scenario: string; msPerUpdate: number; rowsPerUpdate: number };

/**
 * Mounts one list of the given kind with its own host, store and translations, sends the updates
 * and returns averages per update.
 */
async function runKind(kind: string, scenario: 'one item replaced' | 'window re-sent'): Promise<Figures> {
  const Row = KINDS[kind]!;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const store = createAppStore();
  const i18n = createI18n();
  // Assigned when List draws. The synchronous first render below makes sure of that before the
  // update loop calls it.
  let setItems!: (items: Item[]) => void;
  const onPress = () => undefined;
  function List() {
    const [items, set] = useState<Item[]>(() => Array.from({ length: ROWS }, (_, i) => makeItem(i)));
    setItems = set;
    return (
      <>
        {items.map((item, index) => (
          // one press callback for the whole list, as the list passes it
          <Row key={item.id} conversation={item} index={index} folderId="b1.0" onPress={onPress} />
        ))}
      </>
    );
  }
  // Finishes the mount before going on, so its draws are over when the counts are reset.
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <ThemeProvider>
            <TimeProvider>
              <List />
            </TimeProvider>
          </ThemeProvider>
        </I18nextProvider>
      </Provider>,
    ),
  );
  let items = Array.from({ length: ROWS }, (_, i) => makeItem(i));
  resetRowRenderCounts();
  let ms = 0;
  for (let u = 0; u < UPDATES; u++) {
    // 37 and 200 share no factor, so the 100 updates hit 100 different rows, spread over the list:
    // update 5 takes row 185 and update 6 takes row 22.
    const target = (u * 37) % ROWS;
    const changed = u % 2 === 1;
    // The authors array and its entry are new objects with the same content, so a comparison by
    // reference sees a change where a deep one sees none.
    const copy: Item = { ...items[target]!, authors: [{ ...(items[target]!.authors as object[])[0] }] };
    const next = changed ? { ...copy, hasUnread: copy.hasUnread ? 0 : 1 } : copy;
    // The re-sent scenario copies the other 199 items too, so no row can be skipped on the
    // identity of its item.
    items = scenario === 'one item replaced' ? items.map((item, i) => (i === target ? next : item)) : items.map((item, i) => (i === target ? next : { ...item }));
    // The clock starts after the data is built, and flushSync keeps the render and the DOM update
    // inside the timed span; a plain state update could be carried out after the clock is read.
    const start = performance.now();
    flushSync(() => setItems(items));
    ms += performance.now() - start;
  }
  const drawn = Object.values(rowRenderCounts()).reduce((a, b) => a + b, 0);
  // Unmounting also runs the effect cleanups, among them the minute timer of TimeProvider, so
  // nothing of this run goes on during the next.
  root.unmount();
  host.remove();
  return { kind, scenario, msPerUpdate: ms / UPDATES, rowsPerUpdate: drawn / UPDATES };
}

async function rowsBench(): Promise<{ figures: Figures[]; userAgent: string }> {
  // Switched on before the first mount, since rowsPerUpdate is worked out from these counts.
  setRowRenderCounterEnabled(true);
  const figures: Figures[] = [];
  for (const scenario of ['one item replaced', 'window re-sent'] as const) {
    // Two scenarios by three kinds make six runs, taken one after another because the render
    // counts are shared by the page.
    for (const kind of Object.keys(KINDS)) figures.push(await runKind(kind, scenario));
  }
  return { figures, userAgent: navigator.userAgent };
}

// Put on the global object because the bench runner names this function by the text "rowsBench".
(globalThis as unknown as { rowsBench: typeof rowsBench }).rowsBench = rowsBench;
