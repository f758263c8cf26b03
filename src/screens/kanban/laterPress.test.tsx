/*
 * Drives the whole task board from the later button to the stored write, with board data replaced
 * by one in-memory card and the time supplied by a clock the test moves. Each case opens the list
 * at 17:55 and presses "this evening" at a later minute. The recorded writes and the refusal
 * notice show which time the board judged by.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetProvider } from '../../components/sheets/SheetProvider';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import type { SpecialFolderUpdate } from './cardMove';

const written: SpecialFolderUpdate[] = [];
// Vitest hoists this call above the array's declaration; that works because the factory touches
// the array only inside setSpecialFolder, once a write happens.
vi.mock('./boardData', () => ({
  loadBoardCards: async () => [{ id: 'a1.c1', subject: 'Call the bank', specialFolder: new Date(2027, 4, 14, 9).getTime(), specialFolderData: { tag: 'today' } }],
  loadColumnOrder: async () => [],
  boardAccountId: () => 'a1',
  archiveConversations: async () => ({ success: true }),
  setSpecialFolder: async (update: SpecialFolderUpdate) => {
    written.push(update);
    return { success: true };
  },
}));

const { KanbanBoardV3 } = await import('./KanbanBoardV3');

afterEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  written.length = 0;
});

// The later list opened at 17:55 still offers this evening; the press comes at the time it is.
describe('a later choice pressed on the task board', () => {
  it.each([
    ['before 18:00 parks the card for this evening', new Date(2027, 4, 14, 17, 58), [new Date(2027, 4, 14, 18).getTime()], false],
    ['after 18:00 parks nothing and says so', new Date(2027, 4, 14, 18, 3), [], true],
  ])('%s', async (_name, pressedAt, times, refused) => {
    let now = new Date(2027, 4, 14, 17, 55).getTime();
    renderWithProviders(
      <SheetProvider>
        <KanbanBoardV3 withoutBack clock={() => now} />
      </SheetProvider>,
    );
    fireEvent.click(await screen.findByTestId('kanban-v2-later-a1.c1'));

    const evening = await screen.findByTestId('later-options-this_evening');
    // Moves the clock after the list is drawn, so the option on screen is older than the press.
    now = pressedAt.getTime();
    await act(async () => fireEvent.click(evening));
    await waitFor(() => expect(written.map((w) => w.timeMs)).toEqual(times));
    expect(screen.queryByTestId('later-board-time-passed') !== null).toBe(refused);
  });
});
