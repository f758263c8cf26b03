// Facts of the running page that the utilities read but their layer cannot import: the
// edition's name and build values (configuration layer), the list operations and the mail
// engine's face (operations layer). The entry installs the real ones; until then the defaults
// below answer.
import type { EngineFace } from '../mail/api';

/** What the utilities read of the mail engine. */
export type PageEngine = Pick<EngineFace, 'getTeamMailbox' | 'engineSwitch' | 'offers'>;

export type OpenFolderFn = (folderId: string, pageSize?: unknown, options?: Record<string, unknown>, uiContextId?: unknown, source?: string) => unknown;

export interface PageFacts {
  /** The running edition's display name. */
  appName(): string;
  /** A tester distribution build (its build value is the text "true"). */
  isTesterDistribution(): boolean;
  /** The address the network probe asks; empty: no probe. */
  networkProbeUrl(): string;
  /** The mail domain of news senders' contact addresses. */
  newsEmailDomain(): string;
  /** The makers' internal gateway domain: addresses there are never one-to-one chat peers. */
  chatGatewayDomain(): string;
  /** Opens a folder's conversation list (the operations layer's `openFolder`). */
  openFolder?: OpenFolderFn;
  /** Applies the default list filter to the search state. */
  processDefaultFilter?(): unknown;
  /** The loaded mail engine's face; nothing before the engine loads. */
  engine?(): PageEngine | undefined;
  /** The help centre's address functions (accounts layer). */
  helpCenter?: HelpCenterFacts;
}

export interface HelpCenterFacts {
  getLocalizedHelpPageUrl(path?: string, options?: { preferNewHelpCenter?: boolean }): string;
  isHelpCenterUrl(url: unknown): boolean;
  withHelpDeskParam(url: string): string;
}

/** The news sender domain when no build value names one. */
export const NEWS_EMAIL_DOMAIN = 'news.corvane.app';

/** The gateway domain when no build value names one. */
export const CHAT_GATEWAY_DOMAIN = 'gateway.invalid';

const defaults: PageFacts = {
  appName: () => 'Corvane',
  isTesterDistribution: () => false,
  networkProbeUrl: () => '',
  newsEmailDomain: () => NEWS_EMAIL_DOMAIN,
  chatGatewayDomain: () => CHAT_GATEWAY_DOMAIN,
};

let current: PageFacts = { ...defaults };

/** Replaces some facts; the returned function puts the previous ones back. */
export function installPageFacts(facts: Partial<PageFacts>): () => void {
  const previous = current;
  current = { ...current, ...facts };
  return () => {
    current = previous;
  };
}

export function pageFacts(): PageFacts {
  return current;
}
