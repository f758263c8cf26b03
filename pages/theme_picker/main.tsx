/*
 * Mounts the picker on `#app`, if present, with the window as `globals`.
 */
import { createRoot } from 'react-dom/client';
import { ThemePickerRoot } from './ThemePickerRoot';

const element = document.getElementById('app');
if (element) createRoot(element).render(<ThemePickerRoot globals={window as unknown as Record<string, unknown>} />);
