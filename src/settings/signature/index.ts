export { attributionLine, standaloneAttributionHtml, attributionOf, hasAttribution, withoutAttribution, withAttribution, downloadLink, ATTRIBUTION_COLOR, DEFAULT_DOWNLOAD_URL } from './attribution';
export type { AttributionRecord } from './attribution';
