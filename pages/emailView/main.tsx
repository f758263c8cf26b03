// Entry of the reading page.
import { createRoot } from 'react-dom/client';
import { EmailViewPage } from './EmailViewPage';

const root = document.getElementById('root');
if (root) createRoot(root).render(<EmailViewPage />);
