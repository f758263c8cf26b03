// The demand of the login reply that this build be replaced before the app goes on: kept for the
// life of the page, and followed by the navigator, which shows the upgrade screen.

export type UpgradeDemand = { downloadUrl?: string };

type Listener = () => void;
let current: UpgradeDemand | null = null;
const listeners = new Set<Listener>();

const demanded = (value: unknown): boolean => value === true || value === 1 || (typeof value === 'string' && ['true', '1'].includes(value.trim().toLowerCase()));

/** A download address given by the reply: https only, anything else is dropped. */
function httpsUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' && url.username === '' && url.password === '' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** What a login reply demands: an upgrade (`force_upgrade`, with an optional `upgrade_url`), or nothing. */
export function upgradeDemandOf(answer: unknown): UpgradeDemand | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const reply = answer as { force_upgrade?: unknown; upgrade_url?: unknown };
  if (!demanded(reply.force_upgrade)) return null;
  const downloadUrl = httpsUrl(reply.upgrade_url);
  return downloadUrl ? { downloadUrl } : {};
}

/** Notes the reply's demand; a reply without one leaves an earlier demand standing. */
export function noteLoginUpgradeDemand(answer: unknown): boolean {
  const demand = upgradeDemandOf(answer);
  if (!demand) return false;
  current = demand;
  for (const listener of [...listeners]) listener();
  return true;
}

export const getUpgradeDemand = (): UpgradeDemand | null => current;

export function subscribeUpgradeDemand(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** For tests: forgets the demand. */
export function clearUpgradeDemand(): void {
  current = null;
  for (const listener of [...listeners]) listener();
}
