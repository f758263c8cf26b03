export * from './AudioPlayerProvider';
export * from './HoveringFooterTextProvider';
export * from './TabBarScrollProvider';
