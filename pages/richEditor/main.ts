// Entry of the editor page.
import { appPageOrigin } from '../../src/config/richEditorOrigins';
import { startEditorPage } from './editorPage';

// Environment variables are strings, so the second flag must equal 'true' exactly.
startEditorPage({ win: window, parentOrigin: appPageOrigin(), development: import.meta.env.DEV === true || import.meta.env.VITE_DEV_DIST === 'true' });
