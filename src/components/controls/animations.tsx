// The two looping illustrations, from our own small animation files. The player needs a 2D
// canvas when it loads; without one the box stays empty.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import illustration from '../../../assets/animations/illustration.json';
import smallLoop from '../../../assets/animations/smallLoop.json';

/**
 * The import runs when the player is first rendered, not when this module loads. `Loop` relies on
 * that: it tests for a canvas before it renders the player.
 */
const LottiePlayer = lazy(() => import('./lottiePlayer'));

/**
 * Undefined means not tested yet. The answer is then kept for the life of the module, so the probe
 * canvas is created at most once.
 */
let canvasReady: boolean | undefined;
function hasCanvas2d(): boolean {
  if (canvasReady === undefined) {
    // `getContext` may throw instead of returning null; both count as no canvas.
    try {
      canvasReady = typeof document !== 'undefined' && !!document.createElement('canvas').getContext('2d');
    } catch {
      canvasReady = false;
    }
  }
  return canvasReady;
}

/**
 * The outer box has its full size from the start, so the layout around it does not move while the
 * player loads, or when it is never rendered.
 */
function Loop({ data, size, testID }: { data: unknown; size: number; testID: string }) {
  return (
    <View style={{ width: size, height: size, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' }} testID={testID}>
      {hasCanvas2d() ? (
        <Suspense fallback={null}>
          <LottiePlayer data={data} size={size} />
        </Suspense>
      ) : null}
    </View>
  );
}

export function IllustrationImage({ size = 120 }: { size?: number }) {
  return <Loop data={illustration} size={size} testID="illustration-image" />;
}

export function SmallLoopAnimation() {
  return <Loop data={smallLoop} size={18} testID="small-loop-animation" />;
}
