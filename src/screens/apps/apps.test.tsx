import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { appCardColors, lighten, withAlpha } from './appColors';
import { AiHubTile, CalendarTile, NotesTile, OverflowAppRow, overflowGlyphOf } from './tiles';
import { PIMScreen } from './PIMScreen';

describe('colour helpers', () => {
  it.each([
    ['lighten by 0 is the colour itself', () => lighten('#3b82f6', 0), 'rgb(59, 130, 246)'],
    ['lighten by 1 is white', () => lighten('#3b82f6', 1), 'rgb(255, 255, 255)'],
    ['lighten rounds each channel', () => lighten('#010203', 0.5), 'rgb(128, 129, 129)'],
    ['a short hex form', () => withAlpha('#f00', 0.25), 'rgba(255, 0, 0, 0.25)'],
    ['withAlpha', () => withAlpha('#ff0000', 0.5), 'rgba(255, 0, 0, 0.5)'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('refuses what is not a hex colour', () => {
    expect(() => withAlpha('red', 1)).toThrow('Not a hex colour: red');
  });

  it('dark and light cards differ in their washes and share their tile ends', () => {
    const light = appCardColors('#8b5cf6', false);
    const dark = appCardColors('#8b5cf6', true);
    expect(light.washStart).toBe(withAlpha('#8b5cf6', 0.34 * 0.5));
    expect(dark.washStart).toBe(withAlpha('#8b5cf6', 0.34 * 0.62));
    expect(dark.washEnd).not.toBe(light.washEnd);
    expect([dark.tileStart, dark.tileEnd]).toEqual([light.tileStart, light.tileEnd]);
    expect([light.tileStart, light.tileEnd]).toEqual([lighten('#8b5cf6', 0.22), '#8b5cf6']);
    expect([light.tileRing, dark.tileRing]).toEqual(['rgba(255, 255, 255, 0.5)', 'rgba(255, 255, 255, 0.14)']);
  });
});

describe('tiles', () => {
  const event = (n: number) => ({ timeframe: `${9 + n}:00`, title: `Meeting ${n}` });
  it.each([
    [0, 'Nothing scheduled today'],
    [1, '10:00 • Meeting 1'],
    [3, '10:00 • Meeting 1 • +2'],
  ])('a calendar with %i events says "%s", under today\'s date', (count, expected) => {
    renderWithProviders(<CalendarTile events={Array.from({ length: count }, (_, i) => event(i + 1))} today={new Date(2027, 2, 5)} />);
    expect(screen.getByTestId('pim-calendar-subtitle').textContent).toBe(expected);
    expect(screen.getByTestId('pim-calendar-date').textContent).toBe('5MAR');
  });

  it('the AI hub tile counts 0 and 0 without counts, and its given counts', () => {
    const { unmount } = renderWithProviders(<AiHubTile />);
    expect(screen.getByTestId('pim-ai-hub-subtitle').textContent).toBe('0 drafts • 0 summaries');
    unmount();
    renderWithProviders(<AiHubTile draftsCount={4} summariesCount={1} />);
    expect(screen.getByTestId('pim-ai-hub-subtitle').textContent).toBe('4 drafts • 1 summaries');
  });

  it('the notes tile shows its dot only while unseen', () => {
    const { rerender } = renderWithProviders(<NotesTile description="Trip plans" unseen />);
    expect(screen.getByTestId('pim-notes-unseen-dot')).toBeTruthy();
    rerender(<NotesTile description="Trip plans" unseen={false} />);
    expect(screen.queryByTestId('pim-notes-unseen-dot')).toBeNull();
  });

  it('an overflow row shows its app, "apps" for one without a glyph name, and throws for an unknown id', () => {
    renderWithProviders(<OverflowAppRow id="tasks" labelColor="#123456" />);
    expect(screen.getByTestId('overflow-app-row-tasks').textContent).toContain('Tasks');
    expect(screen.getByTestId('overflow-app-glyph-check-bold')).toBeTruthy();
    expect(overflowGlyphOf({ iconKind: 'mci' })).toEqual({ kind: 'mci', name: 'apps' });
    expect(overflowGlyphOf({ iconKind: 'aiHub' })).toEqual({ kind: 'aiHub' });
    expect(() => render(<OverflowAppRow id="games" labelColor="#000" />)).toThrow('Unknown overflow app: games');
  });
});

describe('the apps screen', () => {
  const state = { conversationList: { items: [], itemsById: {}, contexts: { PENDING_DRAFTS: { items: [{ id: 'a.1' }, { id: 'a.2' }], itemsById: {} }, SUMMARIES: { items: [{ id: 'a.1' }], itemsById: {} } } } };

  it('counts the hub lists on its tile, opens a tile\'s app, and the closed tip stays closed', () => {
    const opened: string[] = [];
    const first = renderWithProviders(<PIMScreen onOpenApp={(id) => opened.push(id)} />, { state: state as never });
    expect(screen.getByTestId('pim-ai-hub-subtitle').textContent).toBe('2 drafts • 1 summaries');
    expect(screen.getByTestId('pim-calendar-subtitle').textContent).toBe('Nothing scheduled today');
    expect(screen.queryByTestId('pim-notes')).toBeNull();
    fireEvent.click(screen.getByTestId('pim-ai-hub'));
    fireEvent.click(screen.getByTestId('pim-tasks'));
    expect(opened).toEqual(['aiHub', 'tasks']);
    fireEvent.click(screen.getByTestId('pim-customize-tip-close'));
    expect(screen.queryByTestId('pim-customize-tip')).toBeNull();
    first.rerender(<PIMScreen key="again" notesEnabled />);
    expect(screen.queryByTestId('pim-customize-tip')).toBeNull();
    expect(screen.getByTestId('pim-notes')).toBeTruthy();
  });
});
