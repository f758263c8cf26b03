// The page's configuration record: brand values that remote configuration and the start-up
// tweaks fill in; read by the helpers that name the application and the assistant.

export interface AppConfig {
  brandName?: string;
  /** The assistant's mailbox address. */
  orbinaiAddress?: string;
  [field: string]: unknown;
}

export const appConfig: AppConfig = {};
