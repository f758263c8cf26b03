// The page side of the conversation bench: a 400-message transcript, the ms until its first
// 8 rows are drawn, and the rows drawn when one message changes, for the screen's memoised
// row beside the same row without its memo.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useCallback, useState, type ComponentType } from 'react';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { createAppStore } from '../../../redux/store';
import { createI18n } from '../../../i18n';
import { ThemeProvider } from '../../../components/theme/ThemeProvider';
import { ConvuTranscript } from '../ConvuTranscript';
import { MessageRow, useConvuRenderItem, type ConvuRow, type MessageRowProps } from '../convuRows';
import type { ShownMessage } from '../conversationMessages';

const MESSAGES = 400;
const UPDATES = 50;
/**
 * Read once, so makeMessage(i) gives the same date for the same i however late in the run it is
 * called.
 */
const NOW = Date.now();

/**
 * Dates run one minute apart, oldest first: message 0 lies 400 minutes before NOW and message 399
 * one minute. A second call with the same i returns a new object with the same id, which is how an
 * edit is imitated.
 */
const makeMessage = (i: number, body = `The text of message ${i}, a line or two long.`): ShownMessage => ({
  id: `b1.c1.${i}`,
  date: NOW - (MESSAGES - i) * 60_000,
  subject: 'Quarterly figures',
  author: { name: `Sender ${i % 7}`, address: `sender${i % 7}@example.com` },
  snippet: '',
  body,
  isDraft: false,
  guid: `m${i}@example.com`,
});

/**
 * Kept outside the component so that renders pass the same object; a fresh one would count as a
 * changed prop in a shallow comparison.
 */
const ACTIVE = { id: 'b1.c1' };
/**
 * React.memo returns an object whose type field holds the wrapped component, so this is the same
 * row without the props comparison. MessageRow has to stay a memo component for it to work.
 */
const Body = (MessageRow as unknown as { type: ComponentType<MessageRowProps> }).type;

type Figures = { kind: string; msToFirstRows: number; rowsPerUpdate: number; msPerUpdate: number };

const rowsDrawn = (host: HTMLElement) => host.querySelectorAll('[data-testid^="convu-message-row-"]').length;

async function runKind(kind: 'memoised row' | 'no memo'): Promise<Figures> {
  const host = document.createElement('div');
  // A bounded height gives the virtualised list a viewport to fill.
  host.style.height = '800px';
  host.style.display = 'flex';
  document.body.appendChild(host);
  const root = createRoot(host);
  const store = createAppStore();
  const i18n = createI18n();
  let draws = 0;
  const onRender = () => void (draws += 1);
  // Assigned while Screen renders, which the first flushSync completes, so the update loop below
  // can call it from outside React.
  let setRows!: (rows: ConvuRow[]) => void;
  function Screen() {
    const [rows, set] = useState<ConvuRow[]>(() => Array.from({ length: MESSAGES }, (_, i) => makeMessage(i)));
    setRows = set;
    const memoised = useConvuRenderItem({ activeConversation: ACTIVE, conversationId: 'b1.c1', messageCount: MESSAGES, isPartOfRegularConversation: () => true, onRenderMessage: onRender });
    // The empty dependency list holds because the callback closes only over constants and
    // onRender, which stay the same for the run.
    const plain = useCallback(
      ({ item, index }: { item: ConvuRow; index: number }) => (
        <Body message={item as ShownMessage} index={index} convId="b1.c1" activeConversation={ACTIVE} messageListLength={MESSAGES} isPartOfRegularConversation showLinkedConversations onRender={onRender} />
      ),
      [],
    );
    return <ConvuTranscript data={rows} renderItem={kind === 'no memo' ? plain : memoised} />;
  }
  const start = performance.now();
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <ThemeProvider>
            <Screen />
          </ThemeProvider>
        </I18nextProvider>
      </Provider>,
    ),
  );
  // Checked once per animation frame, so the figure is only as fine as a frame when the first
  // flush has not drawn enough rows.
  while (rowsDrawn(host) < 8) await new Promise((r) => requestAnimationFrame(r));
  const msToFirstRows = performance.now() - start;
  // let the list finish its batches before measuring updates
  for (let i = 0; i < 30; i += 1) await new Promise((r) => requestAnimationFrame(r));
  let rows: ConvuRow[] = Array.from({ length: MESSAGES }, (_, i) => makeMessage(i));
  // Clears the draws made while mounting, leaving only those caused by updates.
  draws = 0;
  let ms = 0;
  for (let u = 0; u < UPDATES; u += 1) {
    // Edits cycle through rows 0 to 7, which belong to the first batch drawn: update 9 changes row
    // 1 to "Edited 9".
    const at = u % 8;
    rows = rows.map((row, i) => (i === at ? makeMessage(i, `Edited ${u}`) : row));
    const t0 = performance.now();
    // Makes React render and commit before the clock is read again; a plain state update could be
    // deferred and fall outside the timing.
    flushSync(() => setRows(rows));
    ms += performance.now() - t0;
  }
  const rowsPerUpdate = draws / UPDATES;
  root.unmount();
  host.remove();
  return { kind, msToFirstRows, rowsPerUpdate, msPerUpdate: ms / UPDATES };
}

(globalThis as Record<string, unknown>).conversationBench = async () => {
  const figures: Figures[] = [];
  // a warm-up pass of each, then the measured ones
  await runKind('memoised row');
  await runKind('no memo');
  // Awaited one at a time so the runs don't compete, and in the order in which the table prints
  // them.
  for (const kind of ['memoised row', 'no memo'] as const) figures.push(await runKind(kind));
  return { figures, userAgent: navigator.userAgent };
};
