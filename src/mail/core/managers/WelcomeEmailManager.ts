// The welcome e-mail: the routines of the root's welcome e-mail service.
import { forwardToService, type FeatureRoot } from './featureShared';

export class WelcomeEmailManager {
  constructor(readonly universe: FeatureRoot) {}

  /**
   * The service receives three arguments whatever the caller passes: omitted ones arrive as
   * undefined, and the argument array keeps its length and order.
   */
  handleWelcomeEmail(a?: unknown, b?: unknown, c?: unknown): Promise<unknown> {
    return forwardToService(this.universe, 'WelcomeEmailManager', 'welcomeEmail', 'handleWelcomeEmail', [a, b, c]);
  }

  async updateWelcomeEmailRetries(): Promise<unknown> {
    return await forwardToService(this.universe, 'WelcomeEmailManager', 'welcomeEmail', 'updateWelcomeEmailRetries', []);
  }
}
