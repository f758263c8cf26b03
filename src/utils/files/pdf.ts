// PDF attachments: telling them apart, and opening them in the platform's own viewer where one
// exists (Android builds give the viewer module; the desktop has none), with the surface the
// open came from recorded.
import { sendAnalyticsEvent } from '../../pageContext/analytics';

export const PDF_SURFACE = Object.freeze({
  messageAttachment: 'message_attachment',
  conversationPreview: 'conversation_preview',
  composeAttachment: 'compose_attachment',
  replyFooter: 'reply_footer',
  chatMessage: 'chat_message',
  chatInput: 'chat_input',
  messageContent: 'message_content',
  feedbackWizard: 'feedback_wizard',
  other: 'other',
} as const);

export type PdfSurface = (typeof PDF_SURFACE)[keyof typeof PDF_SURFACE];

const SURFACES: ReadonlySet<string> = new Set(Object.values(PDF_SURFACE));

export const asPdfSurface = (value: unknown): PdfSurface => (typeof value === 'string' && SURFACES.has(value) ? (value as PdfSurface) : PDF_SURFACE.other);

const PDF_TYPES = ['application/pdf', 'application/x-pdf'];

const normalisedType = (mimeType: unknown): string => (typeof mimeType === 'string' ? mimeType.toLowerCase().split(';')[0]!.trim() : '');

/** The type when it is one of the PDF types, else nothing. */
export function pdfMimeHint(mimeType: unknown): string | undefined {
  const type = normalisedType(mimeType);
  return PDF_TYPES.includes(type) ? type : undefined;
}

/** A PDF by its type; only without a type, by its name. */
export function isPdfAttachment(name: unknown, mimeType?: unknown): boolean {
  const type = normalisedType(mimeType);
  if (type !== '') return PDF_TYPES.includes(type);
  return typeof name === 'string' && name.toLowerCase().endsWith('.pdf');
}

/** What a native viewer module offers. */
export interface NativePdfViewerModule {
  isAvailable(): boolean | Promise<boolean>;
  open(request: { path: string; displayName?: string; senderName?: string; messageId?: string }): boolean | Promise<boolean>;
  addListener?(event: string, listener: (payload: unknown) => void): { remove(): void } | (() => void);
}

let viewerModule: NativePdfViewerModule | null = null;
let availability: Promise<boolean> | null = null;

/** Gives the viewer module of a build that has one; null takes it away. */
export function setNativePdfViewerModule(module: NativePdfViewerModule | null): void {
  viewerModule = module;
  availability = null;
}

export function resetNativePdfViewerAvailabilityCache(): void {
  availability = null;
}

/** Asked of the module once and kept; a failure counts as unavailable. */
export function isNativePdfViewerAvailable(): Promise<boolean> {
  if (!availability) {
    const module = viewerModule;
    availability = module
      ? Promise.resolve()
          .then(() => module.isAvailable())
          .then((answer) => answer === true, () => false)
      : Promise.resolve(false);
  }
  return availability;
}

export async function openPdfInNativeViewer(request: { path: string; displayName?: string; senderName?: string; messageId?: string }): Promise<boolean> {
  const module = viewerModule;
  if (!module || !(await isNativePdfViewerAvailable())) return false;
  try {
    return (await module.open(request)) === true;
  } catch {
    return false;
  }
}

/** Listens for the viewer's "pdfViewerMailAction"; answers the remover. */
export function addPdfMailActionListener(listener: (payload: unknown) => void): () => void {
  const subscription = viewerModule?.addListener?.('pdfViewerMailAction', listener);
  if (!subscription) return () => {};
  return typeof subscription === 'function' ? subscription : () => subscription.remove();
}

export type PdfOpenRequest = { path?: string; displayName?: string; mimeType?: string; senderName?: string; messageId?: string; surface?: unknown };

/** The local path of a file address: without "file://", URL-decoded. */
export function pdfViewerPath(path: string): string {
  const bare = path.startsWith('file://') ? path.slice('file://'.length) : path;
  try {
    return decodeURIComponent(bare);
  } catch {
    return bare;
  }
}

/** Opens a PDF in the native viewer; false when the caller should show it its own way. */
export async function tryOpenPdfInViewer(request: PdfOpenRequest): Promise<boolean> {
  const { path, displayName, mimeType, senderName, messageId } = request;
  if (!viewerModule || !path || !isPdfAttachment(displayName ?? path, mimeType)) return false;
  const surface = asPdfSurface(request.surface);
  const available = await isNativePdfViewerAvailable();
  const opened = available ? await openPdfInNativeViewer({ path: pdfViewerPath(path), displayName, senderName, messageId }) : false;
  sendAnalyticsEvent('pdf_viewer_open', { outcome: opened ? 'viewer' : available ? 'fallback_error' : 'fallback_unavailable', surface });
  return opened;
}
