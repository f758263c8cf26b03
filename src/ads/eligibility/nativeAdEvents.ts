// The native ad's events in the list: clicks and impressions are reported, a closed ad is hidden
// (when hiding after engagement is on) and the list is told once it has faded out.
import { AdTrackingService } from '../tracking/AdTrackingService';
import { AD_FUNCTIONAL_AREA } from '../tracking/keys';
import { isHideAdAfterEngagementEnabled } from './gate';
import { CURRENT_AD_VARIANT, type AdVariantName } from './variants';

export type NativeAdEventName = 'click' | 'impression' | 'opened' | 'closed';

export type NativeAdLike = {
  addAdEventListener(event: NativeAdEventName, listener: () => void): { remove(): void };
};

export const NATIVE_AD_HIDE_MS = 250;

export type NativeAdBinding = {
  nativeAd: NativeAdLike;
  /** The ad unit id, or its resolver. */
  adUnitId: string | (() => string);
  testMode: boolean;
  adVariant: AdVariantName;
  adIndex: number;
  /** The list's callback once a closed ad has faded out. */
  onAdHidden?: (adIndex: number) => void;
  /** Marks the ad hidden in its component. */
  markHidden(): void;
  /** Animates the ad's value to `toValue` over `durationMs`, then calls `done`. */
  animateOut(toValue: number, durationMs: number, done: () => void): void;
};

/** Subscribes to the four events; the answer removes all four subscriptions. */
export function NativeAdEventBinding(binding: NativeAdBinding): () => void {
  const { nativeAd, testMode, adVariant, adIndex } = binding;
  const unitId = () => (typeof binding.adUnitId === 'function' ? binding.adUnitId() : binding.adUnitId);
  const report = (kind: 'shown' | 'click') => {
    try {
      const service = AdTrackingService.getInstance();
      const send = kind === 'shown' ? service.trackAdShown : service.trackAdCtaClick;
      void send.call(service, unitId(), testMode, AD_FUNCTIONAL_AREA, adVariant, CURRENT_AD_VARIANT, adIndex);
    } catch {
      // a report never breaks the list
    }
  };
  const subscriptions = [
    nativeAd.addAdEventListener('click', () => report('click')),
    nativeAd.addAdEventListener('impression', () => report('shown')),
    nativeAd.addAdEventListener('opened', () => undefined),
    nativeAd.addAdEventListener('closed', () => {
      if (!isHideAdAfterEngagementEnabled()) return;
      binding.markHidden();
      binding.animateOut(0, NATIVE_AD_HIDE_MS, () => binding.onAdHidden?.(adIndex));
    }),
  ];
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}
