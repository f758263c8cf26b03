export {
  signatureGeneratorEnabled,
  accountFooterHtml,
  readAttributionOn,
  writeAttributionOn,
  hostedImageUrls,
  replaceImageSources,
  stripSignatureImages,
  embedSignatureImages,
  migrateFooterPreferences,
  decideForAccount,
  keptTheOldFooter,
  toImageDataUri,
  MAX_EMBED_BYTES,
  FOOTER_MIGRATED_KEY,
} from './footer';
export type { FooterOutcome } from './footer';
export { attributionLine, standaloneAttributionHtml, attributionOf, hasAttribution, withoutAttribution, withAttribution } from '../../../settings/signature/attribution';
