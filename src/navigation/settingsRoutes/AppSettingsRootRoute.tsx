export { AppSettingsRootRoute as default } from './SettingsPageRoutes';
