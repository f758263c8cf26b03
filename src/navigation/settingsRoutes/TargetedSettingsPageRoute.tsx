export { TargetedSettingsPageRoute as default } from './SettingsPageRoutes';
