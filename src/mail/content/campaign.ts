// Campaign parameters of a list-unsubscribe link: every query parameter by name, with
// `utm_campaign` taken from `type` when the link has no campaign of its own.
import { stripArrows } from './addresses';

export type CampaignParams = Record<string, string>;

const UNSUBSCRIBE_HEADER = 'X-List-Unsubscribe';

function queryParams(link: string): CampaignParams | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const params: CampaignParams = {};
  // a later duplicate replaces an earlier one
  url.searchParams.forEach((value, name) => {
    params[name] = value;
  });
  return params;
}

function campaignFromType(params: CampaignParams): boolean {
  if ('utm_campaign' in params || !('type' in params)) return false;
  params.utm_campaign = params.type!;
  return true;
}

/** From the headers' first "X-List-Unsubscribe" text value; `type` never stays in the answer. */
export function parseUtmParamsFromObject(headers: unknown): CampaignParams | undefined {
  if (!Array.isArray(headers)) return undefined;
  const header = headers.find(
    (entry) => !!entry && typeof entry === 'object' && entry.name === UNSUBSCRIBE_HEADER && typeof entry.value === 'string',
  ) as { value: string } | undefined;
  if (!header) return undefined;
  const first = header.value.split(',')[0]!.trim();
  const params = queryParams(stripArrows(first));
  if (!params) return undefined;
  campaignFromType(params);
  delete params.type;
  return params;
}

/** From the first "<https://…>" link of a header value; `type` stays unless it became the campaign. */
export function parseUtmParamsFromString(value: unknown): CampaignParams | undefined {
  if (typeof value !== 'string') return undefined;
  const start = value.indexOf('<https://');
  if (start < 0) return undefined;
  const end = value.indexOf('>', start);
  if (end < 0) return undefined;
  const params = queryParams(value.slice(start + 1, end));
  if (!params) return undefined;
  if (campaignFromType(params)) delete params.type;
  return params;
}
