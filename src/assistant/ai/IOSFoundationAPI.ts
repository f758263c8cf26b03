// The back end over the phone platform's on-device model. The model never exists here, so
// the back end reports itself unavailable and `generate` fails without a result.
import { BaseAPI } from './BaseAPI';
import { contentFromResult } from './classification';
import { AIAPIUnavailableError } from './errors';
import { isFoundationModelsEnabled } from './onDevice';
import { APPLE_MAX_CONTEXT_TOKENS } from './tokens';
import type { AIRequest, AIResult, OnDeviceOpType } from './types';

export class IOSFoundationAPI extends BaseAPI {
  private static instance: IOSFoundationAPI | null = null;

  static getInstance(): IOSFoundationAPI {
    IOSFoundationAPI.instance ??= new IOSFoundationAPI();
    return IOSFoundationAPI.instance;
  }

  override name = 'ios-foundation-models';
  readonly configuredSessions = new Set<string>();
  readonly instructionsTokens = new Map<string, number>();
  isProcessingRequest = false;
  currentOpType: OnDeviceOpType | null = null;
  readonly waitQueue: Array<() => void> = [];
  readonly MAX_CONTEXT_TOKENS = APPLE_MAX_CONTEXT_TOKENS;

  private constructor() {
    super();
  }

  async isAvailable(): Promise<boolean> {
    try {
      return (await isFoundationModelsEnabled()) === 'available';
    } catch {
      return false;
    }
  }

  contentFromResult(opType: OnDeviceOpType | string, result: unknown): string {
    return contentFromResult(opType, result);
  }

  /** One request in flight; later ones wait their turn in `waitQueue`. */
  async generate(request: AIRequest, extra: unknown, opType: OnDeviceOpType): Promise<AIResult> {
    this.validateRequest(request);
    if (this.isProcessingRequest) await new Promise<void>((resolve) => this.waitQueue.push(resolve));
    this.isProcessingRequest = true;
    this.currentOpType = opType;
    try {
      if (!(await this.isAvailable())) throw new AIAPIUnavailableError(this.name, 'on-device model status is unavailable');
      const raw = await this.respond(request, extra, opType);
      return { message: { content: this.contentFromResult(opType, raw) }, modelInfo: { onDevice: true } };
    } finally {
      this.isProcessingRequest = false;
      this.currentOpType = null;
      this.waitQueue.shift()?.();
    }
  }

  /** The model session's answer; no session exists in this system. */
  private respond(_request: AIRequest, _extra: unknown, _opType: OnDeviceOpType): Promise<unknown> {
    return Promise.reject(new AIAPIUnavailableError(this.name, 'no on-device model session'));
  }
}
