// The draft driver over the on-device back end.
import { IOSFoundationAPI } from './IOSFoundationAPI';
import { APPLE_MAX_CONTEXT_TOKENS } from './tokens';
import type { AIDriver, AIDriverContext, AIRequest, AIResult, DriverInfo } from './types';

export class IOSLayeredDriver implements AIDriver {
  readonly name = 'ios-foundation-layered';
  readonly api: IOSFoundationAPI;

  /**
   * By default drivers share the one back end instance, and with it the queue that lets a single
   * request run at a time.
   */
  constructor(api: IOSFoundationAPI = IOSFoundationAPI.getInstance()) {
    this.api = api;
  }

  async generate(request: AIRequest, context: AIDriverContext, extra?: unknown): Promise<AIResult> {
    // This line runs before the back end validates the request, hence the guard for missing
    // messages. Only a count and a flag are logged, not the text.
    context.log('debug', 'iOS layered driver generating response', { messageCount: request.messages?.length ?? 0, hasOptions: request.options !== undefined && request.options !== null });
    // The check stands outside the try block, so an unavailable model rejects without the error
    // log line below.
    if (!(await this.isAvailable(context))) throw new Error('iOS Foundation Models not available');
    try {
      const result = await this.api.generate(request, extra, 'draft');
      context.log('debug', 'iOS layered driver response generated', { hasContent: Boolean(result?.message?.content), onDevice: result?.modelInfo?.onDevice });
      return result;
    } catch (error) {
      context.log('error', 'iOS layered driver generation failed', error);
      // The same error object is thrown again, so callers can still tell failures apart by class
      // or code.
      throw error;
    }
  }

  async isAvailable(context: AIDriverContext): Promise<boolean> {
    try {
      return await this.api.isAvailable();
    } catch (error) {
      // A failed check becomes false, which lets a runner move on to its next driver.
      context.log('warn', 'Error checking iOS availability', error);
      return false;
    }
  }

  getInfo(): DriverInfo {
    return {
      name: 'ios-foundation-layered',
      type: 'on-device',
      models: ['ios-foundation-model'],
      capabilities: ['text-generation', 'on-device-processing'],
      maxTokens: APPLE_MAX_CONTEXT_TOKENS,
    };
  }
}
