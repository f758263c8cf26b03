export { renderToolbar, TOOLBAR_LAYOUT, type ToolbarChrome, type ToolbarGroup, type ToolbarLayoutEntry } from './renderToolbar';
export { deriveToolbarContext, resolveToolbarIcons, type ToolbarContext, type ToolbarSurface, type ToolbarTheme } from './toolbarContext';
export * from './ToolbarButtons';
export { FooterReveal, acceptRevealSize, FOOTER_REVEAL_MS } from './FooterReveal';
export { AudioCoachmark, MentionCoachmark, MENTION_COACHMARK, MICROPHONE_COACHMARK, PELLUM_COACHMARK } from './coachmarks';
