/*
 * Renders the board into the #app element, with window as its globals.
 */
import { createRoot } from 'react-dom/client';
import { KanbanRoot } from './KanbanRoot';

const element = document.getElementById('app');
if (element) createRoot(element).render(<KanbanRoot globals={window as unknown as Record<string, unknown>} />);
