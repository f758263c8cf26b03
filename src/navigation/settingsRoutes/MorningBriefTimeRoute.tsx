export { MorningBriefTimeRoute as default } from './SettingsPageRoutes';
