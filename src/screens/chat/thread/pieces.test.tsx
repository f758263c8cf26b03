/*
 * Renders small chat parts and checks what a user would see: receipt glyphs, header subtitles,
 * facepiles, list rows and picker rows. Rows that talk to the chat transport get a stub with
 * single methods replaced, installed before rendering. That transport is shared between tests, so
 * it is put back after each one. Elements are found by test id, which makes those ids part of what
 * the tests rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { makeChatPalette } from '../../../chat/chatPalette';
import { createChatTransportStub, setChatTransport, type ChatPresence, type ChatPreview, type ChatTransport } from '../../../chat/transport';
import { ChatListRow } from '../list/ChatListRow';
import { PickerRow } from '../picker/memberPicker';
import { ChatThreadHeader, Facepile, ReceiptGlyph } from './pieces';

const palette = makeChatPalette(false);
// the colour as the page computes it
const colorOf = (el: HTMLElement) => getComputedStyle(el).color;
/**
 * Builds the exact string that the computed style is compared with, spacing and two decimals
 * included: "#ff8000" becomes "rgba(255, 128, 0, 1.00)". It needs a six-digit hex colour.
 */
const rgb = (hex: string) => `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')}, 1.00)`;

// setChatTransport replaces a shared value, so without this a fake from one test would still
// answer in the next.
afterEach(() => setChatTransport(createChatTransportStub()));

describe('receipt glyph', () => {
  // Delivered and read share the same glyph and differ by colour alone, so the colour has to be
  // checked too. Played draws two ticks but keeps the faint colour.
  it.each([
    ['sending', '◷', palette.faint],
    ['failed', '!', palette.red],
    ['sent', '✓', palette.faint],
    ['delivered', '✓✓', palette.faint],
    ['read', '✓✓', palette.accent],
    ['played', '✓✓', palette.faint],
  ])('%s draws %s', (state, glyph, colour) => {
    renderWithProviders(<ReceiptGlyph palette={palette} state={state} />);
    const el = screen.getByTestId(`chat2-receipt-${state}`);
    expect(el.textContent).toBe(glyph);
    expect(colorOf(el)).toBe(rgb(colour));
  });
});

describe('thread header subtitle', () => {
  // The rows fix an order of precedence: a group's summary beats a given subtitle, a member count
  // comes next, and the caller's text is used when there is no count. A one-to-one chat ignores
  // the count altogether. The count of one also checks the singular.
  it.each([
    ['a group summary', { kind: 'group' as const, summary: { members: 12, online: 3 }, subtitle: 'given' }, '12 members, 3 online'],
    ['one member without a summary', { kind: 'group' as const, memberCount: 1 }, '1 member'],
    ['members without an online count', { kind: 'group' as const, memberCount: 5 }, '5 members'],
    ['no count: the caller\u2019s', { kind: 'group' as const, subtitle: 'given' }, 'given'],
    ['a one-to-one chat', { kind: '1to1' as const, memberCount: 4, subtitle: 'ann@x.test' }, 'ann@x.test'],
  ])('%s', (_n, props, text) => {
    renderWithProviders(<ChatThreadHeader palette={palette} chatId="c" title="T" {...props} />);
    expect(screen.getByTestId('chat2-thread-subtitle').textContent).toBe(text);
  });
});

describe('facepile', () => {
  // Six members against a maximum of four faces leave two over, hence "+2".
  const members = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => ({ email: `${n}@x.test`, name: n }));
  // A null label differs from a missing one: missing means the overflow is counted, null means no
  // overflow disc is drawn although members are left over.
  it.each([
    ['more members than faces', {}, '+2'],
    ['a given label', { discLabel: '99+' }, '99+'],
    ['a null label', { discLabel: null }, null],
  ])('%s', (_n, props, disc) => {
    renderWithProviders(<Facepile palette={palette} members={members} max={4} {...props} />);
    expect(screen.queryByTestId('chat2-facepile-overflow')?.textContent ?? null).toBe(disc);
  });
});

describe('chat list row actions', () => {
  // The chat starts out muted, so its button must offer to unmute. The last message is outgoing,
  // which brings the "You: " prefix and the receipt.
  const item: ChatPreview = { chatId: 'ann@x.test', accountEmail: 'me@x.test', kind: '1to1', lastMessage: { authorEmail: 'me@x.test', text: 'hi', at: Date.now(), outgoing: true, receipt: 'read' }, unreadCount: 3, typing: false, pinned: false, muted: true };
  const labels = { mute: 'Mute', unmute: 'Unmute', delete: 'Delete', draft: 'Draft', typing: 'typing…', you: 'You' };

  it('unmutes a muted chat, deletes it, and drops a failure silently', async () => {
    // The rejection is deliberate. If the row did not catch it, it would surface as an unhandled
    // rejection, which Vitest reports as an error of the run.
    const setMuted = vi.fn().mockRejectedValue(new Error('offline'));
    const deleteChat = vi.fn().mockResolvedValue(undefined);
    setChatTransport({ ...createChatTransportStub(), setMuted, deleteChat } as ChatTransport);
    renderWithProviders(<ChatListRow palette={palette} item={item} desktop labels={labels} />);
    expect(screen.getByTestId('chat2-row-mute-ann@x.test').textContent).toBe('Unmute');
    expect(screen.getByTestId('chat2-row-preview').textContent).toBe('You: hi');
    expect(screen.getByTestId('chat2-row-unread').textContent).toBe('3');
    expect(screen.getByTestId('chat2-row-receipt-read')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat2-row-mute-ann@x.test'));
    fireEvent.click(screen.getByTestId('chat2-row-delete-ann@x.test'));
    // Waiting here lets pending promises settle, and it shows that deleting still works after the
    // failed unmute.
    await waitFor(() => expect(deleteChat).toHaveBeenCalledWith('ann@x.test', 'me@x.test'));
    // The second argument is the wanted state, not the current one: false asks for the chat to be
    // unmuted.
    expect(setMuted).toHaveBeenCalledWith('ann@x.test', false, 'me@x.test');
  });

  // The transport says online throughout and only the presenceActive flag changes between the two
  // renders, so the mark must depend on that flag.
  it('shows a peer online only while its row follows presence', () => {
    setChatTransport({ ...createChatTransportStub(), presence: () => ({ online: true }) } as ChatTransport);
    const { rerender } = renderWithProviders(<ChatListRow palette={palette} item={item} desktop labels={labels} presenceActive={false} />);
    expect(screen.queryByTestId('chat2-row-online')).toBeNull();
    rerender(<ChatListRow palette={palette} item={item} desktop labels={labels} presenceActive />);
    expect(screen.getByTestId('chat2-row-online')).toBeTruthy();
  });
});

describe("a chat row's presence mark", () => {
  const palette = makeChatPalette(false);
  // The account is written in mixed case on purpose; the presence lookup below is expected to
  // receive it in lower case.
  const item: ChatPreview = { chatId: 'ann@x.test', accountEmail: 'Me@X.test', kind: '1to1', lastMessage: null, unreadCount: 0, typing: false, pinned: false, muted: false };
  const labels = { mute: 'Mute', unmute: 'Unmute', delete: 'Delete', draft: 'Draft', typing: 'typing…', you: 'You' };
  // Away and busy come with online set to false, so the status has to be looked at before the flag
  // decides. With no status, online alone is enough for the mark.
  it.each([
    { name: 'online', presence: { online: true, status: 'online' }, mark: 'online' },
    { name: 'away', presence: { online: false, status: 'away' }, mark: 'away' },
    { name: 'busy', presence: { online: false, status: 'dnd' }, mark: 'dnd' },
    { name: 'offline shows none', presence: { online: false, status: 'offline' }, mark: null },
    { name: 'online without a status', presence: { online: true }, mark: 'online' },
    { name: 'nothing known', presence: null, mark: null },
  ])('$name', ({ presence, mark }) => {
    const asked = vi.fn(() => presence as ChatPresence | null);
    setChatTransport({ ...createChatTransportStub(), presence: asked } as ChatTransport);
    renderWithProviders(<ChatListRow palette={palette} item={item} desktop labels={labels} presenceActive />);
    // the row's own account, not the transport's first
    expect(asked).toHaveBeenCalledWith('ann@x.test', 'me@x.test');
    // Looks for all three marks at once, so a row that drew a second mark beside the right one
    // would fail as well.
    expect(['online', 'away', 'dnd'].filter((m) => screen.queryByTestId(`chat2-row-${m}`))).toEqual(mark ? [mark] : []);
  });
});

describe('picker row', () => {
  const entry = { email: 'joanna@x.test', name: 'Joanna', photo: null };
  it('shows a member as already in the group and does not pick it', () => {
    const toggle = vi.fn();
    // Membership is given by address, and this set holds the entry's own. The picked set is empty,
    // so the checked mark expected below comes from membership alone.
    renderWithProviders(<PickerRow palette={palette} entry={entry} query="" members={new Set(['joanna@x.test'])} picked={new Set()} onToggle={toggle} />);
    const row = screen.getByTestId('chat2-picker-row-joanna@x.test');
    expect(row.textContent).toContain('Already in this group');
    expect(screen.getByTestId('chat2-picker-check-on')).toBeTruthy();
    fireEvent.click(row);
    // The click really is sent to the row, so this shows that a member's row does not pass presses
    // on.
    expect(toggle).not.toHaveBeenCalled();
  });

  it('picks another person with the address as second line', () => {
    const toggle = vi.fn();
    // The query sits inside the name and the address in another case: "ANN" against "joanna". The
    // text check covers the row's whole content, so it holds even when the address is split into
    // several elements.
    renderWithProviders(<PickerRow palette={palette} entry={entry} query="ANN" members={new Set()} picked={new Set()} onToggle={toggle} />);
    const row = screen.getByTestId('chat2-picker-row-joanna@x.test');
    expect(row.textContent).toContain('joanna@x.test');
    expect(screen.getByTestId('chat2-picker-check-off')).toBeTruthy();
    fireEvent.click(row);
    // The callback receives the whole entry, not just its address.
    expect(toggle).toHaveBeenCalledWith(entry);
  });
});
