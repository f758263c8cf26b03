export { applyScheduledDarkMode, isInsideDarkWindow, resetScheduledDarkModeMemory, startScheduledDarkModeService, stopScheduledDarkModeService, DARK_MODE_CHECK_MS } from './scheduledDarkMode';
