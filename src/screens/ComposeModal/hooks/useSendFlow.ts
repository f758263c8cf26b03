// The send press: the checks between the user's press and the save/send call, in order, each
// able to stop the send; and the save after the image-compression choice.
import { useCallback, useRef, useState } from 'react';
import { createEmptyResizedImageState, offersImageSizeReduction, type ResizedImageState, type SizedAttachment } from '../../../components/compose/imageResize';
import { sendAnalyticsEvent } from '../../../utils/appServices';

export type SaveSendRequest = { html: string; toSend: boolean; dontClose?: boolean; isMinimizing?: boolean; audFile?: unknown };
export type SaveSend = (request: SaveSendRequest) => Promise<unknown>;
/** A check before sending: true lets the send go on. */
export type SendConfirmation = () => Promise<boolean>;

export type SendFlowDeps<A = SizedAttachment> = {
  getHtml(): Promise<string>;
  saveSend: SaveSend;
  hasRecipients(): boolean;
  /** Assistant mode: a message without recipients goes to the assistant. */
  isOrbinMode(): boolean;
  /** The assistant step waits for the user (its own rule); the press only opens it. */
  orbinStepPending?(): boolean;
  openOrbinStep?(): void;
  sendPressFields(): Record<string, unknown>;
  showToast(key: string): void;
  /** The modal's recorder is in use: the recording is kept for the next try. */
  keepRecording?(audFile: unknown): void;
  recorderInUse?(): boolean;
  confirmations: readonly SendConfirmation[];
  /** The account adjusts images and the offer may be shown. */
  offerAllowed(): boolean;
  imageAttachments(): A[];
  measureVariants(images: A[]): Promise<ResizedImageState<A> | null>;
  afterSend(): void;
  /** Merges the chosen copies into the attachments, removing each replaced one. */
  applyResized?(resized: A[]): Promise<void>;
  setBusy?(busy: boolean): void;
};

export type SendFlowState<A> = { offerVisible: boolean; resized: ResizedImageState<A> };

export function useSendFlow<A>(deps: SendFlowDeps<A>) {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const remembered = useRef<{ toSend: boolean; audFile: unknown }>({ toSend: true, audFile: undefined });
  const compressionChosen = useRef(false);
  const [offer, setOffer] = useState<SendFlowState<A>>({ offerVisible: false, resized: createEmptyResizedImageState<A>() });

  const onSendPress = useCallback(async (toSend = true, isMinimizing = false, audFile?: unknown): Promise<'sent' | 'saved' | 'stopped' | 'offer'> => {
    const d = depsRef.current;
    if (toSend) {
      // 1. the assistant's own step
      if (d.isOrbinMode() && d.orbinStepPending?.()) {
        d.openOrbinStep?.();
        return 'stopped';
      }
      // 2.
      sendAnalyticsEvent('ComposeSendPress', d.sendPressFields());
      // 3.
      if (!d.hasRecipients() && !d.isOrbinMode()) {
        d.showToast('message_compose_error_no_recipients');
        if (audFile !== undefined && d.recorderInUse?.()) d.keepRecording?.(audFile);
        return 'stopped';
      }
      // 4. one after the other; the first "no" stops silently
      for (const confirm of d.confirmations) {
        let ok = false;
        try {
          ok = await confirm();
        } catch {
          ok = false;
        }
        if (!ok) return 'stopped';
      }
      // 5. a live activity exists on phones only
      // 6.
      if (!compressionChosen.current && d.offerAllowed()) {
        const images = d.imageAttachments();
        if (images.length > 0) {
          let resized: ResizedImageState<A> | null = null;
          d.setBusy?.(true);
          try {
            resized = await d.measureVariants(images);
          } catch {
            resized = null;
          } finally {
            d.setBusy?.(false);
          }
          if (resized && offersImageSizeReduction(resized)) {
            remembered.current = { toSend, audFile };
            setOffer({ offerVisible: true, resized });
            return 'offer';
          }
        }
      }
    }
    // 7.
    const html = await d.getHtml();
    await d.saveSend({ html, toSend, dontClose: false, isMinimizing, audFile });
    if (toSend) d.afterSend();
    return toSend ? 'sent' : 'saved';
  }, []);

  const onSelectCompression = useCallback(async (resized?: A[]) => {
    const d = depsRef.current;
    if (resized && resized.length > 0) {
      try {
        await d.applyResized?.(resized);
      } catch {
        // a replaced attachment that cannot be removed stays; the send goes on
      }
    }
    compressionChosen.current = true;
    setOffer({ offerVisible: false, resized: createEmptyResizedImageState<A>() });
    const { toSend, audFile } = remembered.current;
    const html = await d.getHtml();
    await d.saveSend({ html, toSend, audFile });
    if (toSend) d.afterSend();
  }, []);

  const closeOffer = useCallback(() => setOffer({ offerVisible: false, resized: createEmptyResizedImageState<A>() }), []);

  return { onSendPress, onSelectCompression, closeOffer, offerVisible: offer.offerVisible, resizedImage: offer.resized };
}
