export { APP_ACCENT, appCardColors, hexChannels, lighten, withAlpha, type AppCardColors } from './appColors';
export { AppCard, type AppCardProps } from './AppCard';
export { AiHubTile, CalendarDateIcon, CalendarTile, ContactsTile, NotesTile, OverflowAppRow, calendarSubtitle, overflowGlyphOf, type CalendarTodayEvent } from './tiles';
export { PIMScreen, PIM_SCREEN_ROUTE, PIM_TIP_SEEN_KEY, pimScreenStyles, type PIMScreenProps } from './PIMScreen';
export { AI_HUB_COUNT_CONTEXTS, countOfWindow, useAiHubCounts, type AiHubCounts, type CountListOpener } from './aiHubCounts';
