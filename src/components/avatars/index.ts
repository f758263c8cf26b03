export { AppImage, AvatarMonogram, PresenceDot, SeenAvatarsStack, SEEN_AVATARS_HEIGHT, resizeMode, stackItemAuthor } from './Avatars';
export type { AppImageProps, AvatarMonogramProps, PresenceDotProps, StackItem } from './Avatars';
export { isAllowedImageUri, presenceDotMetrics, presenceStatusColor, seenStackSlice } from './avatarRules';
export type { ChatPalette, PresenceIndicator } from './avatarRules';
export { rasterizeSvgToPng } from './rasterize';
export type { RasterizeResult } from './rasterize';
