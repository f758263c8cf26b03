export { fetchModeEnum, fetchModeEnumReverse, buildAccountSettingsData, accountSettingsFromData, normalizeAccountSettings, sanitizeNotificationViewActions } from './records';
export { uploadSettings, buildGlobalPost, buildAccountPost, storedRegistrationId, type UploadDeps } from './upload';
