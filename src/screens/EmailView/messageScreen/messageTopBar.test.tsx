import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { MessageTopBar } from './MessageTopBar';

// pictographs of this range need an emoji font, which a desktop may lack: each shows as an empty box there
const NEEDS_EMOJI_FONT = /[\u{1F000}-\u{1FAFF}]/u;

describe('the message bar', () => {
  it('draws its delete button, with no emoji for a missing font to box', () => {
    const operations = { star: vi.fn(), trash: vi.fn(), move: vi.fn(), setRead: vi.fn() };
    const message = { id: 'a.c1.m1', subject: 'Budget', date: 0, author: { name: 'Grace', address: 'grace@example.com' } };
    const view = renderWithProviders(<MessageTopBar convId="a.c1" message={message} onLeave={() => {}} operations={operations as never} />);
    const bar = view.getByTestId('top-bar-emvu');
    expect(bar.querySelectorAll('svg')).toHaveLength(1);
    expect([...(bar.textContent ?? '')].filter((c) => NEEDS_EMOJI_FONT.test(c))).toEqual([]);
    // the star stays a text glyph the desktop fonts hold
    expect(bar.textContent).toContain('\u2606');
  });
});
