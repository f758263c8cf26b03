// The studio's copy: in the desktop host the signature goes to the system clipboard as HTML
// with its text through the host's copy channel; elsewhere the page's clipboard takes it.
import { getGeneralBridge } from '../../../pageContext/platformGlobals';
import { copySignature, type CopyResult } from '../../../signatureGenerator/generator/model';
import { isInDesktopHost } from '../../../utils/platform/platformChecks';

type HostCopy = (content: { text: string; html: string }) => void;
export type StudioClipboardDeps = { inHost?: () => boolean; hostCopy?: HostCopy | null; pageCopy?: (html: string, text: string) => Promise<CopyResult> };

export async function copyStudioSignature(html: string, text: string, deps: StudioClipboardDeps = {}): Promise<CopyResult> {
  if ((deps.inHost ?? isInDesktopHost)()) {
    const copy = deps.hostCopy !== undefined ? deps.hostCopy : (getGeneralBridge() as { copyContent?: HostCopy } | undefined)?.copyContent;
    if (typeof copy !== 'function') return 'failed';
    try {
      copy({ text, html });
      return 'rich';
    } catch {
      return 'failed';
    }
  }
  return (deps.pageCopy ?? copySignature)(html, text);
}
