export { KanbanPageScreen, KANBAN_PAGE_ROUTE, KANBAN_PAGE_FOLDER, KANBAN_PAGE_DOCUMENT } from './KanbanPageScreen';
export { createKanbanBag, columnsMap } from './kanbanBag';
