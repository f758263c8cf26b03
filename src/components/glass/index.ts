export { GlassButton } from './GlassButton';
export type { GlassButtonProps } from './GlassButton';
export { GlassPress, setGlassHapticTick } from './GlassPress';
export type { GlassPressProps } from './GlassPress';
export {
  GlassInputBar,
  GlassInputPillSurface,
  GlassInputSendButton,
  SendArrowIcon,
  GLASS_INPUT_SEND_SLOT_SIZE,
  glassInputBarStyleParts,
  glassInputBarStyles,
} from './GlassInput';
export type { GlassInputBarProps, GlassInputSendButtonProps, GlassInputPillSurfaceProps } from './GlassInput';
export {
  GLASS_INPUT_MIN_HEIGHT,
  GLASS_INPUT_SINGLE_LINE_THRESHOLD,
  adjustTextInputSize,
  autoGrowInputStyle,
  createDebouncedAdjustTextInputSize,
  useAutoGrowTextInput,
} from './autoGrow';
export type { AutoGrowOptions, AutoGrowResult, DebouncedAdjust } from './autoGrow';
