// The page's post function once the engine is loaded: records go straight to the peer object
// `infraWorker`, never through the page's real message channel.
import { getInfraWorker, getPageMessageHandler } from '../../../pageContext/engineGlobals';

const hasName = (value: unknown): boolean => typeof value === 'string' && value !== '';

export function messageShim(message: unknown, target?: unknown, _transfer?: unknown): void {
  if (target === '*' && message === '') {
    getPageMessageHandler()?.('result');
    return;
  }
  if (message === null || typeof message !== 'object') return;
  const record = message as { event?: unknown; type?: unknown };
  if (!hasName(record.event) && !hasName(record.type)) return;
  const worker = getInfraWorker();
  if (worker && typeof worker.onmessage === 'function') worker.onmessage(message);
}
