/*
 * Renders the transcript and its comment rows for real and checks what reaches the page. Message
 * cases go through a small harness that calls the render hook and hands the renderer it returns to
 * the test, so that its identity can be compared between renders. Comment cases subscribe to the
 * comment actions, press a row and read what was announced. They unsubscribe at the end so that a
 * later case isn't heard by an old listener.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { SheetProvider } from '../../components/sheets';
import { buildOptimisticComment, subscribeCommentActions } from '../../components/internalComments';
import { ConvuTranscript } from './ConvuTranscript';
import { CommentReplyStub, CommentRow, useConvuRenderItem, type CommentRowItem, type ConvuRenderContext, type ConvuRow } from './convuRows';
import type { ShownMessage } from './conversationMessages';

const msg = (n: number, body = 'body ' + n): ShownMessage => ({
  id: `a1.c1.${n}`,
  date: 1_000 * n,
  subject: 'Subject',
  author: { name: 'Grace', address: 'grace@partner.example' },
  snippet: '',
  body,
  isDraft: false,
  guid: `m${n}@x`,
});

/**
 * The hook has to run inside a component, and this one reports the renderer on each render.
 * isPartOfRegularConversation is a new function every time, so a renderer that stays the same
 * shows that the hook copes with a changing context.
 */
function Harness({ rows, ctx, onRenderer }: { rows: ConvuRow[]; ctx: Omit<ConvuRenderContext, 'isPartOfRegularConversation'>; onRenderer(fn: unknown): void }) {
  const renderItem = useConvuRenderItem({ ...ctx, isPartOfRegularConversation: () => true });
  onRenderer(renderItem);
  return <ConvuTranscript data={rows} renderItem={renderItem} />;
}

describe('the transcript rows', () => {
  it('keeps one renderer and redraws only the message that changed', () => {
    const renders: string[] = [];
    // A Set keeps one entry per identity, so its final size is the number of different renderers
    // handed out.
    const renderers = new Set<unknown>();
    const ctx = { activeConversation: { id: 'a1.c1' }, conversationId: 'a1.c1', messageCount: 3, onRenderMessage: (id: string) => renders.push(id) };
    const rows = [msg(1), msg(2), msg(3)];
    const view = renderWithProviders(<Harness rows={rows} ctx={ctx} onRenderer={(fn) => renderers.add(fn)} />);
    expect(screen.getByTestId('convu-v2-transcript')).toBeTruthy();
    expect(['convu-message-row-0', 'convu-message-row-1', 'convu-message-row-2'].map((id) => !!screen.queryByTestId(id))).toEqual([true, true, true]);
    // Empties the log of the first pass, so that what follows holds just the redraws caused by the
    // update.
    renders.length = 0;
    // Rows 1 and 3 keep their object identity and row 2 is a new object with the same id.
    // Rebuilding all three would hide whether unchanged rows are skipped.
    const next = [rows[0], msg(2, 'edited'), rows[2]];
    // The context is copied as well: a new object with equal fields must not cause redraws.
    view.rerender(<Harness rows={next} ctx={{ ...ctx }} onRenderer={(fn) => renderers.add(fn)} />);
    expect(renders).toEqual(['a1.c1.2']);
    expect(screen.getByText('edited')).toBeTruthy();
    expect(renderers.size).toBe(1);
  });

  // The last row has the same reaction as the first, so the missing seat can only come from the
  // setting.
  it.each([
    ['shows under a message with reactions', [{ from: 'bo@x.example', data: { reaction: '👍' } }], {}, true],
    ['is absent without reactions', undefined, {}, false],
    ['is absent while reactions are switched off', [{ from: 'bo@x.example', data: { reaction: '👍' } }], { enable_reactions_button: false }, false],
  ])('the reaction seat %s', (_case, reactions, globalSettings, shown) => {
    // The field is added only when there are reactions, so the second case has a message without
    // the key at all, not one with an undefined value.
    const message = { ...msg(1), ...(reactions ? { reactions } : {}) };
    renderWithProviders(<Harness rows={[message]} ctx={{ activeConversation: { id: 'a1.c1' }, conversationId: 'a1.c1', messageCount: 1 }} onRenderer={() => undefined} />, {
      state: { clientSettingsSlice: { globalSettings } } as never,
    });
    expect(!!screen.queryByTestId('convu-reaction-seat-0')).toBe(shown);
    if (shown) expect(screen.getByTestId('convu-reaction-seat-0').textContent).toContain('👍');
  });

  it('renders nothing without an active conversation', () => {
    renderWithProviders(<Harness rows={[msg(1)]} ctx={{ activeConversation: undefined, conversationId: 'a1.c1', messageCount: 1 }} onRenderer={() => undefined} />);
    // The row is looked up with query, which gives null when it is absent, where get would throw.
    expect(screen.queryByTestId('convu-message-row-0')).toBeNull();
  });
});

const SELF = 'ada@acme.example';

/**
 * Sends pointer and mouse events together, so the press is noticed whichever kind the component
 * listens to. The hold runs on real time: under fake timers the 700 ms wait would not end by
 * itself. The release must come after the wait, or the gesture would be a plain press.
 */
async function longPress(target: HTMLElement) {
  // void drops the boolean that fireEvent returns, so the callback gives act nothing.
  act(() => void fireEvent.pointerDown(target, { pointerId: 1, button: 0, buttons: 1, isPrimary: true }));
  act(() => void fireEvent.mouseDown(target, { button: 0, buttons: 1 }));
  await act(() => new Promise((r) => setTimeout(r, 700)));
  act(() => void fireEvent.pointerUp(target, { pointerId: 1, button: 0, isPrimary: true }));
  act(() => void fireEvent.mouseUp(target, { button: 0 }));
}
/**
 * The default body holds markup, so a row that treated it as HTML would show 'hi' and fail the
 * text lookups. Author and outgoing are set together and can't contradict each other.
 */
const row = (kind: 'comment' | 'note', outgoing: boolean, body = '<b>hi</b>'): CommentRowItem => ({
  id: kind + ':c1',
  kind,
  comment: buildOptimisticComment({ entityId: 'm1@x', author: outgoing ? SELF : 'bob@acme.example', body, commentId: 'c1', createdMs: 1 }),
  firstInRun: true,
  lastInRun: true,
  outgoing,
});

describe('comment and note rows', () => {
  it('tags the kind and shows the body as text', () => {
    renderWithProviders(<CommentRow row={row('comment', false)} />);
    expect(screen.getByTestId('convu-v2-comment-internal-tag').textContent).toBe('Internal');
    expect(screen.getByText('<b>hi</b>')).toBeTruthy();
    // The comment row from above is still mounted; the two tags have different test ids, so the
    // lookups don't collide.
    renderWithProviders(<CommentRow row={row('note', true, 'n')} />);
    // a drawn lock: an emoji one shows as an empty box on a desktop without an emoji font
    const note = screen.getByTestId('convu-v2-comment-note-tag');
    // The exact text also shows that the lock adds no character of its own; the svg is checked
    // separately.
    expect(note.textContent).toBe('Only Me');
    expect(note.querySelector('svg')).not.toBeNull();
  });

  // Direction makes no difference to a press: both comments ask for a reply, and the note stays
  // silent.
  it.each([
    ['an incoming comment', 'comment' as const, false, true],
    ['an outgoing comment', 'comment' as const, true, true],
    ['a note', 'note' as const, true, false],
  ])('%s: press asks for a reply only on comments', (_name, kind, outgoing, replies) => {
    const heard = vi.fn();
    const off = subscribeCommentActions(heard);
    renderWithProviders(<CommentRow row={row(kind, outgoing)} />);
    act(() => void fireEvent.click(screen.getByTestId(`convu-v2-${kind}-row-c1`)));
    // mock.calls is a list of argument lists, hence the double brackets around the one event. For
    // a note the empty list means that nothing at all was announced.
    expect(heard.mock.calls).toEqual(replies ? [[{ action: 'reply', commentId: 'c1', body: '<b>hi</b>', entityId: 'm1@x' }]] : []);
    off();
  });

  it.each([
    ['an outgoing note', 'note' as const, true, 'convu-v2-comment-delete', 'delete'],
    ['an outgoing comment', 'comment' as const, true, 'convu-v2-comment-edit', 'edit'],
  ])('%s: long press offers edit and delete', async (_name, kind, outgoing, choice, action) => {
    const heard = vi.fn();
    const off = subscribeCommentActions(heard);
    // The choices of a long press open in a sheet, so the row needs the provider around it here;
    // the plain press above does without.
    renderWithProviders(
      <SheetProvider>
        <CommentRow row={row(kind, outgoing)} />
      </SheetProvider>,
    );
    await longPress(screen.getByTestId(`convu-v2-${kind}-row-c1`));
    // The sheet may appear after the press has ended, so find waits for the choice where get would
    // look just once.
    fireEvent.click(await screen.findByTestId(choice));
    // Reads the last call only, so the check is about the choice taken and not about how many
    // events came before it.
    expect(heard.mock.calls.at(-1)).toEqual([{ action, commentId: 'c1', body: '<b>hi</b>', entityId: 'm1@x' }]);
    off();
  });

  it('offers no long press on an incoming comment', async () => {
    renderWithProviders(
      <SheetProvider>
        <CommentRow row={row('comment', false)} />
      </SheetProvider>,
    );
    await longPress(screen.getByTestId('convu-v2-comment-row-c1'));
    // The same hold that opens the choices on an outgoing row must leave no edit choice here.
    expect(screen.queryByTestId('convu-v2-comment-edit')).toBeNull();
  });

  it.each([
    ['deleted', 'Comment deleted'],
    ['missing', 'Comment unavailable'],
    ['live', 'the parent text'],
  ] as const)('quotes a %s parent', (state, shown) => {
    renderWithProviders(
      <CommentReplyStub parent={{ commentId: 'p', author: state === 'missing' ? '' : 'Bob', body: state === 'live' ? 'the parent text' : '', outgoing: false, state }} outgoing={false} palette={{ sub: '#111', faint: '#222', accent: '#333' }} authorLabel={state === 'missing' ? '' : 'Bob'} testID="stub" />,
    );
    // textContent joins author and text without a space, so a deleted parent reads 'BobComment
    // deleted', while a missing one has no author and leaves just the notice.
    expect(screen.getByTestId('stub').textContent).toBe((state === 'missing' ? '' : 'Bob') + shown);
  });
});
