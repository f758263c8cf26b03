export { MORNING_BRIEF_ROUTE, MorningBriefScreen, briefAccountsOf, type BriefPickerEntry, type MorningBriefAccount, type MorningBriefScreenProps } from './MorningBriefScreen';
