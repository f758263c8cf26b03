export { SelfProfileScreen, type SelfProfileScreenProps } from './SelfProfileScreen';
export { blankSelfProfile, selfProfileFromServlet, selfProfileFromContact, contactFieldsOfProfile, selfCompleteness, selfBioText, SELF_ESSENTIAL_FIELDS, SELF_EXTENDED_FIELDS, type SelfProfile } from './model';
export { beginDraft, endDraft, getDraft, setDraftField, setDraftPhoto, setDraftProfile, useSelfProfileDraft, type SelfProfileDraft } from './draft';
export { loadSelfProfile, saveSelfProfile, writeSelfProfileToContacts, publishSelfProfileToAccounts, useSaveSelfProfileDraft, SELF_CONTACT_FRESH_MS, type SelfDeps } from './selfProfile';
export { startSelfProfileBootstrap, type SelfProfileBootstrapDeps } from './bootstrap';
export { setProfileServiceClient, getProfileServiceClient, type ProfileServiceClient, type ProfileServiceRecord } from './profileService';
export { readProviderProfile, mergeProviderProfile, profileFromProviderEnabled, graphBaseUrl } from './providerProfile';
