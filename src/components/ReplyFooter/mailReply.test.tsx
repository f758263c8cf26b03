import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ReplyFooter } from './ReplyFooter';
import { replyHtml } from './replyFooterState';
import { buildMentionAnchor } from './mentions';

const ops = vi.hoisted(() => ({ quicklySendReply: vi.fn(), composeSendDraft: vi.fn() }));
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ...ops } };
});
beforeEach(() => {
  ops.quicklySendReply.mockReset().mockResolvedValue('a1.c1.dk1');
  ops.composeSendDraft.mockReset();
});

const SELF = 'me@acme.example';
const ALIAS = 'sales@acme.example';
const BOB = { name: 'Bob <Builder> "B"', address: 'bob&co@acme.example' };
const items = [
  { id: 'a1.c1.m1', convId: 'a1.c1', date: 1, guid: '<m1@acme.example>', subject: 'Plan', author: { name: 'Grace', address: 'grace@partner.example' }, to: [{ address: SELF }, { address: 'bob@acme.example' }] },
  {
    id: 'a1.c1.m2',
    convId: 'a1.c1',
    date: 2,
    guid: '<m2@acme.example>',
    subject: 'Re: Plan',
    author: { name: 'Grace', address: 'grace@partner.example' },
    // the user under an alias and in capitals, Grace once more, a colleague with markup in the name
    to: [{ address: ALIAS.toUpperCase() }, BOB, { address: 'Grace@Partner.example' }],
    cc: [{ address: 'carol@partner.example' }, { address: ' Sales@ACME.example ' }],
  },
];
const state = (globals: Record<string, unknown>, account: Record<string, unknown> = {}) => ({
  messageList: { items } as never,
  userList: { accountList: [{ id: 'a1', emailAddress: SELF, identities: [{ address: SELF, name: 'Me' }, { address: ALIAS, name: 'Sales' }] }] } as never,
  clientSettingsSlice: { globalSettings: globals, accounts: { a1: account } as never, accountColorVersion: 0 },
});

const input = () => screen.getByTestId('reply-footer-input') as HTMLTextAreaElement;
const type = (value: string) => fireEvent.change(input(), { target: { value } });

describe('the mail reply road of the footer', () => {
  it('replies to all less the user, under the alias it was addressed to, with escaped text, the picked mention, the signature once and the undo delay; then clears the field', async () => {
    const view = renderWithProviders(<ReplyFooter messageId="a1.c1.m2" accountId="a1" />, { state: state({ undo_send_delay: 4000 }, { signature: '<p>Ada, sales</p>' }) });
    type('Hi @bob');
    const list = await screen.findByTestId('reply-footer-mention-suggestions');
    // only the people whose name or address hold "bob", never the user
    expect(list.textContent).toContain(BOB.address);
    expect(list.textContent).not.toContain(SELF);
    const rows = [0, 1].map((i) => screen.getByTestId(`reply-footer-mention-${i}`));
    expect(rows.map((r) => r.textContent)).toEqual(['bobbob@acme.example', BOB.name + BOB.address]);
    fireEvent.click(rows[1]!);
    await waitFor(() => expect(input().value).toBe(`Hi @${BOB.name} `));
    expect(screen.queryByTestId('reply-footer-mention-suggestions')).toBeNull();
    type(`Hi @${BOB.name} see <script>x</script> & go\nbye`);
    await view.user.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledTimes(1));
    expect(ops.quicklySendReply.mock.calls[0]![0]).toEqual({
      messageId: 'a1.c1.m2',
      mode: 'all',
      accountId: 'a1',
      to: [{ name: 'Grace', address: 'grace@partner.example' }],
      cc: [BOB, { address: 'carol@partner.example' }],
      subject: 'Re: Plan',
      html: `<body><div>Hi ${buildMentionAnchor(BOB.name, BOB.address)} see &lt;script&gt;x&lt;/script&gt; &amp; go<br>bye</div></body>`,
      signature: '<p>Ada, sales</p>',
      delay: 4000,
      sendAsVossel: false,
      alias: { emailAddress: ALIAS, name: 'Sales' },
      pgpEncrypt: false,
      pgpSign: false,
      smimeEncrypt: false,
      smimeSign: false,
    });
    await waitFor(() => expect(input().value).toBe(''));
    // the mention went with that reply: the next one carries none
    type('@Bob Builder again');
    await view.user.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledTimes(2));
    expect(ops.quicklySendReply.mock.calls[1]![0].html).toBe('<body><div>@Bob Builder again</div></body>');
  });

  it('a failed send brings its text back, and sending it again reuses the kept draft', async () => {
    ops.composeSendDraft.mockResolvedValue({});
    const view = renderWithProviders(<ReplyFooter messageId="a1.c1.m2" accountId="a1" />, { state: state({}) });
    type('keep me');
    await view.user.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect(input().value).toBe(''));
    view.store.dispatch({ type: 'OUTBOX_HEARTBEAT', payload: { status: 'failed', messageId: 'a1.c1.dk1', errorMessage: 'No client for this account.' } });
    await waitFor(() => expect(input().value).toBe('keep me'));
    expect(screen.getByTestId('reply-footer-state-failed').textContent).toBe('No client for this account.');
    await view.user.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect(ops.composeSendDraft).toHaveBeenCalledWith('a1.c1.dk1', { delay: 0 }));
    expect(ops.quicklySendReply).toHaveBeenCalledTimes(1);
  });

  it('in comment mode "@" lists the colleagues of the conversation and a pick puts the mention in the text', async () => {
    renderWithProviders(<ReplyFooter messageId="a1.c1.m2" accountId="a1" />, { state: state({ enable_internal_comments: true }) });
    fireEvent.click(await screen.findByTestId('compose-mode-dropdown'));
    fireEvent.click(screen.getByTestId('compose-mode-option-comment'));
    await waitFor(() => expect(input().getAttribute('placeholder')).toBe('Write a comment\u2026'));
    type('ask @');
    const list = await screen.findByTestId('reply-footer-mention-suggestions');
    expect(list.textContent).toContain('bob@acme.example');
    expect(list.textContent).not.toContain('grace@partner.example');
    fireEvent.click(screen.getByTestId('reply-footer-mention-0'));
    await waitFor(() => expect(input().value).toBe('ask @bob '));
    expect(screen.queryByTestId('reply-footer-mention-suggestions')).toBeNull();
  });
});

describe('replyHtml with mentions', () => {
  const ann = { name: 'Ann', address: 'ann@x.test' };
  const annLee = { name: 'Ann Lee', address: 'lee@x.test' };
  it.each([
    ['a mention at the start and after a blank', '@Ann and @Ann', [ann], `${buildMentionAnchor('Ann', ann.address)} and ${buildMentionAnchor('Ann', ann.address)}`],
    ['not inside a word', 'mail@Ann', [ann], 'mail@Ann'],
    ['the longer name wins', 'hi @Ann Lee', [ann, annLee], `hi ${buildMentionAnchor('Ann Lee', annLee.address)}`],
    ['a name that is not picked stays text', 'hi @Zed <b>', [ann], 'hi @Zed &lt;b&gt;'],
  ])('%s', (_case, text, mentions, inner) => {
    expect(replyHtml(text, mentions)).toBe(`<body><div>${inner}</div></body>`);
  });
  it('encodes a hostile name as text and a hostile address as an attribute', () => {
    const html = replyHtml('@<img src=x onerror=1>', [{ name: '<img src=x onerror=1>', address: '"><script>a</script>@x.test' }]);
    expect(html).not.toMatch(/<img|<script/);
    expect(html).toContain('email="&quot;&gt;&lt;script&gt;a&lt;/script&gt;@x.test"');
  });
});
