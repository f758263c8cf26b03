// The makers' profile service as the own profile reaches it: one client installed by the
// start-up; none means the profile is kept in the contacts and the account only.
export type ProfileServiceRecord = { name?: unknown; description?: unknown; verified?: unknown; full_image_url?: unknown; bio?: unknown; [field: string]: unknown };

export type ProfileServiceClient = {
  getSelfProfile(address: string): Promise<ProfileServiceRecord | null | undefined>;
  saveSelfProfile(address: string, fields: { name: string; description: string; bio: string; [field: string]: unknown }): Promise<unknown>;
  /** Uploads a new photo; the fields to send with the profile (`full_image_url` among them). */
  uploadAvatar?(address: string, photo: string): Promise<Record<string, unknown>>;
};

let client: ProfileServiceClient | null = null;

export function setProfileServiceClient(next: ProfileServiceClient | null): void {
  client = next;
}

export const getProfileServiceClient = (): ProfileServiceClient | null => client;
