// The draft runner: validates a request, asks the first available driver (the on-device one,
// then the configured endpoint) and makes its answer a draft result. It fails when no driver
// can serve.
import { writeLog, type LogLevel } from '../../services/pageLog';
import { DraftEngine } from '../draft/DraftEngine';
import { createConversationThreadStorage } from '../draft/threadStorage';
import type { DraftResult, NormalizeOptions } from '../draft/types';
import { BaseAPI } from './BaseAPI';
import { EndpointDriver } from './EndpointDriver';
import { AIAPIUnavailableError } from './errors';
import { IOSLayeredDriver } from './IOSLayeredDriver';
import type { AIDriver, AIDriverContext, AILogLevel, AIRequest } from './types';

export type LayeredRunnerOptions = {
  preferredDriver?: string;
  disableIOS?: boolean;
  /** The drivers to try, in order; default: the on-device driver, then the endpoint driver. */
  drivers?: () => AIDriver[];
};

const LOG_LEVEL: Record<AILogLevel, LogLevel> = { debug: 'debug', warn: 'warn', error: 'error' };

/** Errors are logged by name and message only. */
function logData(data: unknown): string {
  // Data that JSON cannot express, such as a cyclic object, falls through to an empty string, so
  // the log line is still written without it.
  if (data === undefined) return '';
  if (data instanceof Error) return ' ' + JSON.stringify({ name: data.name, message: data.message });
  try {
    return ' ' + JSON.stringify(data);
  } catch {
    return '';
  }
}

export function createDriverContext(): AIDriverContext {
  // Made once per context, so repeated getStorage() calls in one run share the same storage.
  const storage = createConversationThreadStorage();
  return {
    log(level, message, data) {
      writeLog(`[assistant] ${message}${logData(data)}`, LOG_LEVEL[level] ?? 'debug');
    },
    getStorage: () => storage,
  };
}

export class LayeredRunner {
  readonly options: Readonly<LayeredRunnerOptions>;
  private drivers: AIDriver[] | null = null;
  private readonly rules = new BaseAPI();

  constructor(options: LayeredRunnerOptions = {}) {
    // A frozen copy: changing the caller's object later does not affect the runner.
    this.options = Object.freeze({ ...options });
  }

  private driverList(): AIDriver[] {
    // The list is built on the first request and then kept, so the `drivers` factory runs once per
    // runner.
    if (!this.drivers) {
      const made = this.options.drivers ? this.options.drivers() : this.defaultDrivers();
      const preferred = this.options.preferredDriver;
      const prefers = (driver: AIDriver) => (preferred ? driver.name.includes(preferred) : false);
      // Matching names move to the front and the order within both groups stays. With 'ios'
      // preferred, endpoint, ios-local becomes ios-local, endpoint.
      this.drivers = [...made.filter(prefers), ...made.filter((driver) => !prefers(driver))];
    }
    return this.drivers;
  }

  private defaultDrivers(): AIDriver[] {
    return [...(this.options.disableIOS ? [] : [new IOSLayeredDriver()]), new EndpointDriver()];
  }

  async getDraft(request: AIRequest, context?: AIDriverContext | null, extra?: unknown, more?: NormalizeOptions | null): Promise<DraftResult> {
    // Runs before a driver is asked, so a bad request fails the same way whichever drivers are
    // available.
    this.rules.validateRequest(request);
    const ctx = context ?? createDriverContext();
    for (const driver of this.driverList()) {
      // Only unavailability leads to the next driver. Once a driver is available, its answer or
      // its error is final for this request.
      if (!(await driver.isAvailable(ctx))) continue;
      const result = await driver.generate(request, ctx, extra);
      return DraftEngine.normalizeBody(result?.message?.content, more ?? {});
    }
    // An empty driver list ends here too.
    throw new AIAPIUnavailableError('layered-runner', 'no driver can serve the request');
  }
}

/**
 * Creating this shared runner builds no drivers; that waits for the first getDraft() call.
 */
export const layeredRunner = new LayeredRunner({ preferredDriver: 'ios', disableIOS: false });
