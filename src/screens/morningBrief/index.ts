export { MORNING_BRIEF_ROUTE, MorningBriefScreen, briefAccountsOf, type MorningBriefAccount, type MorningBriefScreenProps } from './MorningBriefScreen';
