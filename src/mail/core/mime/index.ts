// The page's one MIME builder for drafts and outgoing messages.
export * from './buildDraftEml';
