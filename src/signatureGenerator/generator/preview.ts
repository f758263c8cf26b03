// The page a preview frame shows: the signature under a sample message, no script allowed.
import { escapeHtml } from '../templates';
import { t } from './i18n';

/**
 * The id of the outer, unscaled element; the scaled one sits inside it.
 */
export const STAGE_ID = 'stamp-stage';
export const THUMBNAIL_PADDING = 16;
/** Frames with outside content run no script and load pictures only from data and the web. */
export const PREVIEW_CSP = "default-src 'none'; script-src 'none'; img-src data: https: http:; style-src 'unsafe-inline'; font-src data:";

/**
 * The content width is measured without padding, and zoom is a factor where 1 means full size.
 */
export type Fit = { content: number; zoom: number };

/**
 * Builds the whole page as one string. The html goes in unescaped because it is markup; the other
 * inserted values are numbers, constants or a checked background.
 */
export function thumbnailDocument(html: string, background: string, fit: Fit): string {
  // The padding counts inside the width because of border-box, so it is added on both sides: 560
  // becomes 592 and the content keeps its 560. A negative width counts as 0.
  const width = Math.max(0, Math.round(fit.content)) + 2 * THUMBNAIL_PADDING;
  // Zero, negative and non-finite factors would hide or void the scaling, so they fall back to 1.
  const zoom = Number.isFinite(fit.zoom) && fit.zoom > 0 ? fit.zoom : 1;
  // The value lands inside a style attribute, so just a hex colour or a single word of letters may
  // pass. Something like rgb(0,0,0) becomes transparent.
  const bg = /^#[0-9a-f]{3,8}$|^[a-z]+$/i.test(background) ? background : 'transparent';
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="Content-Security-Policy" content="${PREVIEW_CSP}"></head><body style="margin:0;background:${bg};overflow:hidden;-webkit-font-smoothing:antialiased"><div id="${STAGE_ID}"><div style="width:${width}px;transform:scale(${zoom});transform-origin:0 0;padding:${THUMBNAIL_PADDING}px;box-sizing:border-box">${html}</div></div></body></html>`;
}

/** A mock inbox row above the signature: the sender's initials, name, sub line and time. */
export function inboxRow({ name, sub, time, tone }: { name: string; sub: string; time: string; tone: string }): string {
  // Takes the first two words, not first and last: 'ada king' gives AK and 'Ada de King' gives AD.
  // The filter removes the empty pieces that outer spaces leave, so part[0] exists; an empty name
  // gives no initials.
  const initials = name.split(/\s+/).filter(Boolean).slice(0, 2).map((part) => part[0]!.toUpperCase()).join('');
  // The tone also goes into a style attribute, so a value other than three or six hex digits is
  // replaced by a grey.
  const colour = /^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(tone) ? tone : '#64748B';
  return `<table role="presentation" cellpadding="0" cellspacing="0" border="0" width="100%" style="margin-bottom:16px"><tr><td width="44" valign="top"><div style="width:36px;height:36px;border-radius:18px;background:${colour};color:#FFFFFF;font-weight:600;font-size:14px;line-height:36px;text-align:center">${escapeHtml(initials)}</div></td><td valign="top"><div style="font-size:13px;font-weight:600">${escapeHtml(name)}</div><div style="font-size:12px;color:#6B7280">${escapeHtml(sub)}</div></td><td valign="top" align="right" style="font-size:12px;white-space:nowrap;color:#6B7280">${escapeHtml(time)}</td></tr></table>`;
}

export type PreviewScene = 'new' | 'reply' | 'internal' | 'away';
/**
 * The availability text is read just for the away scene; the others take their body from the
 * sample texts.
 */
export type PreviewMail = { from: string; recipients: readonly string[]; availability: string };
type SceneTexts = { subject: string; body: string; quoted?: string };

/**
 * Functions, not ready texts, so t() runs for each preview and follows the translator set at that
 * time.
 */
const SCENE_TEXTS: Record<PreviewScene, () => SceneTexts> = {
  new: () => ({ subject: t('preview.sample.newSubject'), body: t('preview.sample.newBody') }),
  reply: () => ({ subject: t('preview.sample.subject'), body: t('preview.sample.body'), quoted: t('preview.sample.quoted') }),
  internal: () => ({ subject: t('preview.sample.internalSubject'), body: t('preview.sample.internalBody') }),
  away: () => ({ subject: t('preview.sample.awaySubject'), body: '' }),
};

/**
 * Escaping comes first in safety terms for typed text, and pre-line keeps its line breaks visible
 * without extra markup.
 */
const paragraph = (text: string, colour = '#111827') => `<p style="font:14px Arial,sans-serif;color:${colour};margin:0 0 16px;white-space:pre-line">${escapeHtml(text)}</p>`;

/** The signature in a sample message of a scene, as the sender's mail shows in a reader. */
export function previewDocument(html: string, scene: PreviewScene, mail: PreviewMail, { sender, background = '#FFFFFF', content = 560 }: { sender: string; background?: string; content?: number }): string {
  // A scene name unknown at run time is shown as a new message.
  const texts = (SCENE_TEXTS[scene] ?? SCENE_TEXTS.new)();
  const to = mail.recipients.length ? t('preview.sample.to', { to: mail.recipients.join(', ') }) : t('preview.sample.noRecipient');
  // The first one that is not blank wins: the sender's name, the address, then the placeholder.
  const name = sender.trim() || mail.from.trim() || t('field.fullName.placeholder');
  const parts = [inboxRow({ name, sub: `${to} · ${texts.subject}`, time: '09:41', tone: '#0EA5E9' })];
  // The away text takes the place of the sample body, which is empty for this scene.
  if (scene === 'away') parts.push(paragraph(mail.availability));
  else parts.push(paragraph(texts.body));
  // Order matters: the signature follows the message and comes before the quoted mail, as in a
  // reply written on top.
  parts.push(html);
  if (texts.quoted) parts.push(`<blockquote style="margin:16px 0 0;padding-left:12px;border-left:3px solid #D1D5DB">${paragraph(texts.quoted, '#6B7280')}</blockquote>`);
  return thumbnailDocument(parts.join(''), background, { content, zoom: 1 });
}
