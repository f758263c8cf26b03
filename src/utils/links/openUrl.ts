// Where a link of a message goes: http and https to the system browser through the host's
// "open-external" (which checks the address again), mailto to the app's mail-link handling;
// any other address is refused and logged.
import { isMailtoUrl } from '../mailto';

export type OpenUrlDeps = {
  openExternal(url: string): unknown;
  openMailLink(url: string): unknown;
  log(line: string): void;
};

export type OpenUrlVerdict = 'external' | 'mail' | 'refused';

/** Which road an address takes. */
export function openUrlVerdict(address: unknown): OpenUrlVerdict {
  if (typeof address !== 'string' || address.trim() === '') return 'refused';
  const text = address.trim();
  if (isMailtoUrl(text)) return 'mail';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? 'external' : 'refused';
  } catch {
    return 'refused';
  }
}

const shown = (address: unknown) => String(address).slice(0, 200).replace(/[\r\n]/g, ' ');

export function createOpenUrl(deps: OpenUrlDeps): (address: unknown) => OpenUrlVerdict {
  return (address) => {
    const verdict = openUrlVerdict(address);
    try {
      if (verdict === 'external') void Promise.resolve(deps.openExternal((address as string).trim())).catch(() => deps.log('[emailView] open-external failed'));
      else if (verdict === 'mail') void Promise.resolve(deps.openMailLink((address as string).trim())).catch(() => deps.log('[emailView] mail link failed'));
      else deps.log(`[security] [emailView] refused to open link: ${shown(address)}`);
    } catch {
      deps.log('[emailView] opening a link failed');
    }
    return verdict;
  };
}
