import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from './contract';
import { KanbanRoot } from './KanbanRoot';

afterEach(cleanup);

const columns = { today: [{ id: 't1', subject: 'Pay', authors: [{ name: 'Ann' }] }], later: [], done: [] };

describe('the task board page contract', () => {
  it('draws nothing before init or without onTaskClick; a later kanban field wins', async () => {
    const globals: Record<string, unknown> = {};
    const view = render(<KanbanRoot globals={globals} isDarkTheme />);
    const page = globals.kanban as Record<string, unknown>;
    expect(typeof page.init).toBe('function');
    Object.assign(page, { columns, accountId: 'unified' });
    expect(view.container.innerHTML).toBe('');
    globals.native = { get: { handleKanbanMove: vi.fn() } };
    await act(async () => (page.init as () => void)());
    // no onTaskClick yet
    expect(view.container.innerHTML).toBe('');

    const onTaskClick = vi.fn();
    globals.native = { post: { onTaskClick } };
    await act(async () => (page.init as () => void)());
    expect(view.getByTestId('kanban-card-t1').textContent).toContain('Ann');
    expect([...view.container.querySelectorAll('section')].map((s) => s.dataset.testid)).toEqual(['kanban-column-today', 'kanban-column-later', 'kanban-column-done']);
    // the root asked for dark; no kanban field said otherwise
    expect(view.getByTestId('kanban-board').style.background).toBe(darkTheme.background.primary);
    page.isDarkTheme = false;
    await act(async () => (page.init as () => void)());
    expect(view.getByTestId('kanban-board').style.background).toBe(lightTheme.background.primary);
    fireEvent.click(view.getByTestId('kanban-card-t1'));
    expect(onTaskClick).toHaveBeenCalledWith(columns.today[0]);
  });

  it('a card dragged to another column goes to handleKanbanMove and shows there', async () => {
    const handleKanbanMove = vi.fn();
    const globals: Record<string, unknown> = { kanban: { columns, accountId: 'unified' }, native: { post: { onTaskClick: vi.fn() }, get: { handleKanbanMove } } };
    const view = render(<KanbanRoot globals={globals} />);
    await act(async () => ((globals.kanban as Record<string, () => void>).init)());
    fireEvent.dragStart(view.getByTestId('kanban-card-t1'));
    fireEvent.drop(view.getByTestId('kanban-column-done'));
    await act(async () => undefined);
    expect(handleKanbanMove).toHaveBeenCalledWith({ item: columns.today[0], tag: 'done', order: ['', 't1', ''] });
    expect(view.getByTestId('kanban-column-done').querySelector('[data-testid="kanban-card-t1"]')).not.toBeNull();
    expect(view.getByTestId('kanban-count-today').textContent).toBe('');
  });
});
