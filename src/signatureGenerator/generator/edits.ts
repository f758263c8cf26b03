// Edits the studio's worksheet makes to a document: social links, the logo and banner
// pictures and the call to action.
import type { CtaStyle, SignatureDoc } from '../document';
import { SOCIAL_NETWORKS } from '../render';
import { normaliseSocialUrl } from '../templates';
import { uniqueId } from './model';

/** The networks the worksheet offers, in the order shown. */
export const OFFERED_NETWORKS: readonly string[] = Object.freeze(['linkedin', 'x', 'github', 'instagram', 'facebook', 'youtube', 'mastodon', 'bluesky']);
export const networkLabel = (network: string): string => SOCIAL_NETWORKS[network]?.label ?? network;

export const CTA_STYLES: readonly CtaStyle[] = Object.freeze(['solid', 'outline', 'pill', 'link']);

/** The document with one more social link at the end; a blank address or network adds nothing. */
export function addSocial(doc: SignatureDoc, network: string, url: string): SignatureDoc {
  const id = network.trim().toLowerCase();
  const address = normaliseSocialUrl(id, url);
  if (!id || !address) return doc;
  return { ...doc, socials: [...doc.socials, { id: uniqueId('soc'), network: id, url: address, label: '' }] };
}

export function removeSocial(doc: SignatureDoc, id: string): SignatureDoc {
  return { ...doc, socials: doc.socials.filter((social) => social.id !== id) };
}

export type PictureSlotId = 'logo' | 'banner';

/**
 * The document with a picture in the logo or banner slot (an empty source clears it). With the
 * picture's size the slot's height follows its proportions (the logo keeps its width, the
 * banner takes the picture's own); without it the height is left out.
 */
export function setSlotPicture(doc: SignatureDoc, slot: PictureSlotId, source: string, size?: { width: number; height: number } | null): SignatureDoc {
  const sized = source && size && size.width > 0 && size.height > 0 ? size : null;
  if (slot === 'logo') {
    const logoHeight = sized ? Math.round((doc.media.logoWidth * sized.height) / sized.width) : 0;
    return { ...doc, media: { ...doc.media, logoUrl: source, logoHeight } };
  }
  const banner = sized ? { bannerWidth: sized.width, bannerHeight: sized.height } : { bannerHeight: 0 };
  return { ...doc, media: { ...doc.media, bannerUrl: source, ...banner } };
}

export type CtaPatch = Partial<SignatureDoc['cta']>;

/** The call to action with the change; typing a label or address turns it on, clearing both turns it off. */
export function editCta(doc: SignatureDoc, patch: CtaPatch): SignatureDoc {
  const next = { ...doc.cta, ...patch };
  if (patch.enabled === undefined && ('label' in patch || 'url' in patch)) next.enabled = Boolean(next.label.trim() || next.url.trim());
  if (!CTA_STYLES.includes(next.style as CtaStyle)) next.style = doc.cta.style;
  return { ...doc, cta: next };
}
