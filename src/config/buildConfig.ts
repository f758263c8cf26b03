// Build configuration: values fixed when the page is built, from the build's
// VITE_* environment (see docs/reference/settings.md). Read at each call so tests can stub it.

export type BuildConfig = Readonly<{
  brandCode?: string;
  showSignupFlow?: string;
  new_calendar?: string;
  IS_BETA?: string;
  orbinaiAddress?: string;
  orbinaiAvatarUrl?: string;
  tipsLink?: string;
  tipsLink1?: string;
  isTesterDistribution?: string;
  /** The address the network indicator probes; absent: no probe. */
  networkProbeUrl?: string;
  /** The mail domain of news senders' contact addresses. */
  newsEmailDomain?: string;
  /** The gateway's socket URLs, comma separated. */
  gatewayUrls?: string;
  /** The gateway's domain. */
  gatewayDomain?: string;
  /** The gateway's armoured OpenPGP public key (or its base64). */
  gatewayPublicKey?: string;
  /** The assistant's AI endpoint address; absent: no endpoint, every draft is null. */
  aiEndpointUrl?: string;
  /** The model name the AI endpoint is asked for. */
  aiEndpointModel?: string;
  /** "true": dark headers use the round-footer icon ink. */
  circleFooterHeader?: string;
  /** Defaults of switches a local key can override ("true" or "false"). */
  PellumGroups?: string;
  pellumClusterFetch?: string;
  clusterSearch?: string;
  nestedSpecialFolders?: string;
  settingsBucketUrl?: string;
  /** The GA4 measurement id and tag-manager value; no id: no GA4 hits. */
  ga4Id?: string;
  ga4Gtm?: string;
  /** "true" unless the build turns chat off. */
  enableChat?: string;
  /** The base address of invitation links; absent: no links are built. */
  nrmUrl?: string;
  /** The makers' own mail domain, whose addresses get no invitation. */
  tmaAddress?: string;
  /** The notes service's own address (wss:, or ws: to this machine); absent: the user sets one. */
  notesSyncUrl?: string;
  /** "true": notes also reach the service over the chat gateway. */
  notesOverChat?: string;
  /** The notes service's identity; absent: "shared-notes". */
  notesAppId?: string;
}>;

function envText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function getBuildConfig(): BuildConfig {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  return Object.freeze({
    brandCode: envText(env.VITE_BRAND_CODE),
    enableChat: envText(env.VITE_ENABLE_CHAT) ?? 'true',
    showSignupFlow: envText(env.VITE_SHOW_SIGNUP_FLOW),
    new_calendar: envText(env.VITE_NEW_CALENDAR),
    IS_BETA: envText(env.VITE_IS_BETA),
    orbinaiAddress: envText(env.VITE_ORBINAI_ADDRESS),
    orbinaiAvatarUrl: envText(env.VITE_ORBINAI_AVATAR_URL),
    tipsLink: envText(env.VITE_TIPS_LINK),
    tipsLink1: envText(env.VITE_TIPS_LINK1),
    isTesterDistribution: envText(env.VITE_TESTER_DISTRIBUTION),
    networkProbeUrl: envText(env.VITE_NETWORK_PROBE_URL),
    circleFooterHeader: envText(env.VITE_CIRCLE_FOOTER_HEADER),
    newsEmailDomain: envText(env.VITE_NEWS_EMAIL_DOMAIN),
    gatewayUrls: envText(env.VITE_GATEWAY_URLS),
    gatewayDomain: envText(env.VITE_GATEWAY_DOMAIN),
    gatewayPublicKey: envText(env.VITE_GATEWAY_PUBLIC_KEY),
    aiEndpointUrl: envText(env.VITE_AI_ENDPOINT_URL),
    aiEndpointModel: envText(env.VITE_AI_ENDPOINT_MODEL),
    PellumGroups: envText(env.VITE_PELLUM_GROUPS),
    pellumClusterFetch: envText(env.VITE_PELLUM_CLUSTER_FETCH),
    clusterSearch: envText(env.VITE_CLUSTER_SEARCH),
    nestedSpecialFolders: envText(env.VITE_NESTED_SPECIAL_FOLDERS),
    settingsBucketUrl: envText(env.VITE_SETTINGS_BUCKET_URL),
    ga4Id: envText(env.VITE_GA4_ID),
    ga4Gtm: envText(env.VITE_GA4_GTM),
    nrmUrl: envText(env.VITE_NRM_URL),
    tmaAddress: envText(env.VITE_TMA_ADDRESS),
    notesSyncUrl: envText(env.VITE_NOTES_SYNC_URL),
    notesOverChat: envText(env.VITE_NOTES_OVER_CHAT),
    notesAppId: envText(env.VITE_NOTES_APP_ID),
  });
}
