export { CreditsList, CreditsScreen, filterCredits, type CreditEntry } from './CreditsScreen';
