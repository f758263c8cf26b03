// A press on glass: scale feedback and, where the platform has one, a haptic tick.
import { isIOS } from '../../utils/platform';
import { Press, type PressProps } from '../designPrimitives/Press';

export type GlassPressProps = PressProps & {
  feedback?: 'scale' | 'opacity' | 'none';
  haptic?: boolean;
  hoverable?: boolean;
  onPressIn?: () => void;
};

let hapticTick: () => void = () => {};
/** The native build installs its haptic tick here; the desktop has none. */
export function setGlassHapticTick(tick: () => void): void {
  hapticTick = tick;
}

export function GlassPress({ feedback = 'scale', haptic = isIOS(), hoverable = false, onPressIn, activeOpacity, ...rest }: GlassPressProps) {
  const opacity = activeOpacity ?? (feedback === 'none' ? 1 : undefined);
  return (
    <Press
      {...rest}
      activeOpacity={opacity}
      {...(hoverable ? {} : { onHoverIn: undefined, onHoverOut: undefined })}
      {...({
        onPressIn: () => {
          if (haptic) hapticTick();
          onPressIn?.();
        },
      } as object)}
    />
  );
}
