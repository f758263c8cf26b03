// View analytics of sale mail: the first show of a sale message sends its shown event, leaving
// it sends how long it was seen. Any shown body counts the account's first e-mail view, kept in
// the key-value store so it is sent once.
import { useEffect, useRef } from 'react';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { kvStorage } from '../../utils/kvStorage';

export const SALE_FUNCTIONAL_AREA = 122;
export const SALE_SES_TYPE = '1';

const firstViewKey = (accountId: string) => `first_email_view:${accountId}`;

export type SaleDetails = { feature: string; params: Record<string, string> };

/**
 * The sale type and URL parameters of a body: the type from a `data-sale-type` attribute or a
 * `sale_type` link parameter, the parameters of the first link that has any (utm_ and sale_
 * ones). An unreadable body gives "sale" and none.
 */
export function readSaleDetails(body: string): SaleDetails {
  const params: Record<string, string> = {};
  let feature = '';
  try {
    const typed = /data-sale-type\s*=\s*["']([^"']{1,64})["']/i.exec(body);
    if (typed) feature = typed[1]!.trim();
    for (const match of body.matchAll(/href\s*=\s*["'](https?:[^"']+)["']/gi)) {
      const url = new URL(match[1]!.replace(/&amp;/g, '&'));
      const found = [...url.searchParams].filter(([key]) => /^(utm_|sale_)/i.test(key));
      if (found.length === 0) continue;
      for (const [key, value] of found) params[key] = value;
      if (!feature && url.searchParams.get('sale_type')) feature = url.searchParams.get('sale_type')!;
      break;
    }
  } catch {
    return { feature: 'sale', params: {} };
  }
  return { feature: feature || 'sale', params };
}

export type SaleMessage = { id: string; sesType?: unknown; to?: readonly { address?: string }[] | null };

export type SaleDeps = { send?: (name: string, fields: Record<string, unknown>) => void; now?: () => number };

/** Sends the account's first e-mail view once; answers whether it was sent now. */
export function reportFirstEmailView(accountId: string, send: SaleDeps['send'] = sendAnalyticsEvent): boolean {
  if (!accountId || kvStorage.getBoolean(firstViewKey(accountId))) return false;
  kvStorage.set(firstViewKey(accountId), true);
  send('FirstEmailView', { account: accountId });
  return true;
}

export function useSaleEmailAnalytics(message: SaleMessage | null, body: string | null, accountId: string, deps: SaleDeps = {}): void {
  const shownAt = useRef<number | null>(null);
  const latest = useRef(deps);
  latest.current = deps;
  const id = message?.id ?? '';
  const isSale = String(message?.sesType ?? '') === SALE_SES_TYPE;
  const email = message?.to?.[0]?.address ?? '';
  const hasBody = typeof body === 'string' && body !== '';
  useEffect(() => {
    if (!hasBody) return;
    reportFirstEmailView(accountId, latest.current.send);
  }, [hasBody, accountId]);
  useEffect(() => {
    if (!isSale || !hasBody || !id) return;
    const send = latest.current.send ?? sendAnalyticsEvent;
    const now = latest.current.now ?? Date.now;
    const details = readSaleDetails(body!);
    shownAt.current = now();
    send('SaleEmailShown', { email, source: 'emvu', feature: details.feature, functional_area: SALE_FUNCTIONAL_AREA, ...details.params });
    return () => {
      const started = shownAt.current;
      shownAt.current = null;
      if (started === null) return;
      send('SaleEmailViewedFor', { email, source: 'emvu', feature: details.feature, functional_area: SALE_FUNCTIONAL_AREA, view_duration_secs: Math.round((now() - started) / 1000) });
    };
    // once per shown message
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, isSale, hasBody]);
}
