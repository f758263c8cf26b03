// The main page's first script (named by index.html): runs the page bootstrap on the window.
import { runPageBootstrap } from './pageBootstrap';

if (typeof window !== 'undefined') runPageBootstrap(window);
