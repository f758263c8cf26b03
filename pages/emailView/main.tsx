// Entry of the reading page.
import { createRoot } from 'react-dom/client';
import { EmailViewPage } from './EmailViewPage';
import { ensureViewportMeta } from './viewport';

ensureViewportMeta(document);
const root = document.getElementById('root');
// A document without the root element renders nothing, instead of failing on null.
if (root) createRoot(root).render(<EmailViewPage />);
