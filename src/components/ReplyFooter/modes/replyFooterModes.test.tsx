import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { ReplyFooter } from '../ReplyFooter';
import { commentsForEntities } from '../../../chat/internalCommentStore';

const ops = vi.hoisted(() => ({ quicklySendReply: vi.fn(), composeSendDraft: vi.fn() }));
vi.mock('../../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ...ops } };
});
beforeEach(() => {
  ops.quicklySendReply.mockReset().mockResolvedValue('a1.0.dk1');
  ops.composeSendDraft.mockReset();
});

const SELF = 'me@acme.example';
const GUID = 'm2@acme.example';
const items = [
  { id: 'a1.c1.m1', convId: 'a1.c1', guid: '<m1@acme.example>', author: { address: 'grace@partner.example' }, to: [{ address: SELF }, { address: 'bob@acme.example' }] },
  { id: 'a1.c1.m2', convId: 'a1.c1', guid: `<${GUID}>`, subject: 'Plan', author: { address: 'grace@partner.example' }, to: [{ address: SELF }] },
];
const state = (settings: Record<string, unknown>) => ({
  messageList: { items } as never,
  userList: { accountList: [{ id: 'a1', emailAddress: SELF }] } as never,
  clientSettingsSlice: { globalSettings: settings, accounts: {}, accountColorVersion: 0 },
});

const input = () => screen.getByTestId('reply-footer-input');

describe('the reply field in comment and note mode', () => {
  it('keeps a comment and a note in the comment store and never hands them to the outbox', async () => {
    renderWithProviders(<ReplyFooter messageId="a1.c1.m2" accountId="a1" />, { state: state({ enable_internal_comments: true, enable_personal_notes: true }) });
    expect(input().getAttribute('placeholder')).toBe('Type a reply...');
    fireEvent.click(screen.getByTestId('compose-mode-dropdown'));
    fireEvent.click(screen.getByTestId('compose-mode-option-comment'));
    expect(input().getAttribute('placeholder')).toBe('Write a comment\u2026');
    // the mail-only controls go away
    expect(screen.queryByTestId('reply-footer-file-input')).toBeNull();
    fireEvent.change(input(), { target: { value: '<b>check</b> the dates' } });
    fireEvent.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect((input() as HTMLTextAreaElement).value).toBe(''));

    fireEvent.click(screen.getByTestId('compose-mode-dropdown'));
    fireEvent.click(screen.getByTestId('compose-mode-option-note'));
    fireEvent.change(input(), { target: { value: 'call Grace' } });
    fireEvent.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect((input() as HTMLTextAreaElement).value).toBe(''));

    const kept = commentsForEntities(SELF, [GUID]);
    expect(kept.comments.map((c) => [c.body, c.author, c.recipients])).toEqual([['<b>check</b> the dates', SELF, expect.arrayContaining(['bob@acme.example'])]]);
    expect(kept.notes.map((c) => c.body)).toEqual(['call Grace']);
    expect(ops.quicklySendReply).not.toHaveBeenCalled();

    // back in mail mode the reply goes to the outbox as before
    fireEvent.click(screen.getByTestId('compose-mode-dropdown'));
    fireEvent.click(screen.getByTestId('compose-mode-option-mail'));
    fireEvent.change(input(), { target: { value: 'Thanks' } });
    fireEvent.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledTimes(1));
    expect(ops.quicklySendReply.mock.calls[0][0]).toMatchObject({ messageId: 'a1.c1.m2', accountId: 'a1', mode: 'all' });
  });

  it('a comment left unsent is not kept to come back as a mail reply', () => {
    const view = renderWithProviders(<ReplyFooter key="first" messageId="a1.c1.m2" accountId="a1" />, { state: state({ enable_internal_comments: true }) });
    fireEvent.click(screen.getByTestId('compose-mode-dropdown'));
    fireEvent.click(screen.getByTestId('compose-mode-option-comment'));
    fireEvent.change(input(), { target: { value: 'only for bob' } });
    fireEvent.blur(input());
    view.rerender(<ReplyFooter key="again" messageId="a1.c1.m2" accountId="a1" />);
    expect(input().getAttribute('placeholder')).toBe('Type a reply...');
    expect((input() as HTMLTextAreaElement).value).toBe('');
  });

  it('offers no mode selector with comments and notes off', () => {
    renderWithProviders(<ReplyFooter messageId="a1.c1.m2" accountId="a1" />, { state: state({}) });
    expect(screen.queryByTestId('compose-mode-dropdown')).toBeNull();
    expect(screen.queryByTestId('compose-mode-tabs')).toBeNull();
    expect(input().getAttribute('placeholder')).toBe('Type a reply...');
  });
});
