// Where the mailbox list's first ad would go, following the window's height and the row count.
// No ad is shown: this platform has no native ad view and starts no ad SDK.
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { getFirstAdPosition, shouldPlaceAdAboveFooter } from '../../ads/placement';

export type FirstAdPlacement = { firstAdPosition: number; aboveFooter: boolean; adsShown: 0 };

export function useFirstAdPlacement(rowCount: number): FirstAdPlacement {
  const { height } = useWindowDimensions();
  return useMemo(
    () => ({ firstAdPosition: getFirstAdPosition(rowCount), aboveFooter: shouldPlaceAdAboveFooter(), adsShown: 0 as const }),
    // the placement reads the window's height itself; a new height places again
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rowCount, height],
  );
}
