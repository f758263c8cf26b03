// The page's name for the shared window sizing rules.
export * from '../../common/desktopHoverFooterSizing';
