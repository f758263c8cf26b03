// The named presentation assets of invitations, chat, groups, text and audio. Each key names
// one asset of the assets folder, of the same name.

export const PRESENTATION_ASSET_KEYS = Object.freeze([
  'invite-v1', 'invite-v2', 'invite-v3', 'invite-v6', 'invite-v7', 'invite-v8',
  'chat-v4', 'chat-v5', 'chat-v6', 'chat-v7', 'chat-v8', 'chat-v9', 'chat-v10',
  'group-v1', 'group-v2',
  'text-v1', 'text-v2', 'text-v3', 'text-v4', 'text-v5',
  'audio-v1', 'audio-v2', 'audio-v3', 'audio-v4', 'audio-v5',
] as const);

export type PresentationAssetKey = (typeof PRESENTATION_ASSET_KEYS)[number];

export const presentationAssets: Readonly<Record<PresentationAssetKey, string>> = Object.freeze(
  Object.fromEntries(PRESENTATION_ASSET_KEYS.map((key) => [key, `presentation/${key}`])) as Record<PresentationAssetKey, string>,
);
