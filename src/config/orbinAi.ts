// The assistant's own mail address and avatar picture.
import { getBuildConfig } from './buildConfig';

/**
 * Built-in address used when the build names none (`VITE_ORBINAI_ADDRESS`).
 * The page always runs as the "web" platform on the desktop, so the built-in
 * fallback always applies here.
 */
export const ORBINAI_BUILTIN_ADDRESS = 'orbinai@veltrane.invalid';

/** Built-in avatar picture used when the build names none (`VITE_ORBINAI_AVATAR_URL`). */
export const ORBINAI_BUILTIN_AVATAR_URL = 'https://assets.veltrane.invalid/orbinai/avatar.png';

/** The assistant's address: the build's setting, else the built-in one. */
export function orbinAiAddress(): string {
  return getBuildConfig().orbinaiAddress ?? ORBINAI_BUILTIN_ADDRESS;
}

/** The assistant's avatar picture: the build's setting, else the built-in one. */
export function orbinAiAvatarUrl(): string {
  return getBuildConfig().orbinaiAvatarUrl ?? ORBINAI_BUILTIN_AVATAR_URL;
}

export const ORBIN_AI_AVATAR_URL: string = orbinAiAvatarUrl();

const folded = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Whether the address is the assistant's (both trimmed, compared without case). */
export function isOrbinAiAddress(address: unknown): boolean {
  const own = folded(orbinAiAddress());
  return own !== '' && folded(address) === own;
}
