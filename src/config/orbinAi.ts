// The assistant's own mail address.
import { getBuildConfig } from './buildConfig';

/**
 * Built-in address used when the build names none (`VITE_ORBINAI_ADDRESS`).
 * The page always runs as the "web" platform on the desktop, so the built-in
 * fallback always applies here.
 */
export const ORBINAI_BUILTIN_ADDRESS = 'orbinai@veltrane.invalid';

/** The assistant's address: the build's setting, else the built-in one. */
export function orbinAiAddress(): string {
  return getBuildConfig().orbinaiAddress ?? ORBINAI_BUILTIN_ADDRESS;
}

/** Whether the address is the assistant's (compared without case). */
export function isOrbinAiAddress(address: unknown): boolean {
  return typeof address === 'string' && address !== '' && address.toLowerCase() === orbinAiAddress().toLowerCase();
}
