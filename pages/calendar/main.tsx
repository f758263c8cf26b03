/*
 * Mounts the calendar page with a new store into the element "app", if the document has one.
 */
import { createRoot } from 'react-dom/client';
import { CalendarRoot } from './CalendarRoot';
import { createCalendarStore } from './store';
import './calendar.css';

const root = document.getElementById('app');
if (root) createRoot(root).render(<CalendarRoot store={createCalendarStore()} globals={window as unknown as Record<string, unknown>} />);
