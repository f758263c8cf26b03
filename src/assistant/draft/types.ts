// Draft results as the assistant's back ends hand them to the screens.

export type DraftCandidate = { id: string; text: string; keyPoints: unknown[]; hasTodos: boolean; nextSteps: unknown[] };

export type DraftResult = { final: { candidates: DraftCandidate[]; summary: string; [field: string]: unknown }; [field: string]: unknown };

export type NormalizeOptions = { summaryFallback?: string };
