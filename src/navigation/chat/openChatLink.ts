// A link pressed in a chat message: web addresses to the system browser through the host,
// mail links to the composer; anything else is refused and logged.
import { privileged } from '../../pageContext/desktopBridge';
import { writeLog } from '../../services/pageLog';
import { createOpenUrl } from '../../utils/links/openUrl';
import { openMailtoLink } from '../deepLinks/mailtoLinks';

export const openChatLink = createOpenUrl({
  openExternal: (url) => {
    const open = privileged('openExternal');
    if (typeof open !== 'function') throw new Error('no open-external');
    return (open as (u: string) => unknown)(url);
  },
  openMailLink: (url) => openMailtoLink(url),
  log: (line) => writeLog(line.replace('[emailView]', '[chat]'), 'warn'),
});
