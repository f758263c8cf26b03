// Shapes shared by the assistant's AI back ends and drivers.

export type AIRole = 'system' | 'user' | 'assistant';

export type AIMessage = { role: AIRole; content: string };

export type AIRequest = { messages: AIMessage[]; options?: unknown };

/**
 * onDevice is the one field a back end must report; further fields are allowed but typed unknown,
 * so a reader has to narrow them first.
 */
export type AIResult = { message: { content: string }; modelInfo: { onDevice: boolean; [field: string]: unknown } };

export type DriverInfo = { name: string; type: string; models: string[]; capabilities: string[]; maxTokens: number };

/**
 * Not the level type of the same name in aiLogger: that one has 'info', 'success' and 'warning',
 * while this one has 'debug' and 'warn'.
 */
export type AILogLevel = 'debug' | 'warn' | 'error';

export type ThreadMetadata = { subject?: string; participants?: string[]; timestamps?: string[] };

export type StructuredThreadEntry = { sender: string; timestamp: string; text: string };

/**
 * Lets a storage answer directly or through a promise; callers should await either way.
 */
type MaybePromise<T> = T | Promise<T>;

export interface ThreadStorage {
  getThreadMetadata(threadId: string): MaybePromise<ThreadMetadata | null | undefined>;
  getStructuredThread(threadId: string): MaybePromise<StructuredThreadEntry[] | null | undefined>;
}

export interface AIDriverContext {
  log(level: AILogLevel, message: string, data?: unknown): void;
  getStorage(): ThreadStorage;
}

export interface AIDriver {
  readonly name: string;
  generate(request: AIRequest, context: AIDriverContext, extra?: unknown): Promise<AIResult>;
  isAvailable(context: AIDriverContext): Promise<boolean>;
  getInfo(): DriverInfo;
}

export type OnDeviceOpType = 'draft' | 'brief' | 'summary_only' | 'summary' | 'classify';

/**
 * The brief's availability check treats 'modelNotReady' as undecided and asks again later; the
 * other two are cached as final for the run.
 */
export type OnDeviceStatus = 'available' | 'modelNotReady' | 'unavailable';
