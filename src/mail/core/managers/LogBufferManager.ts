// The engine's in-memory log as one text.
import type { FeatureRoot } from './featureShared';

export class LogBufferManager {
  constructor(readonly universe: FeatureRoot) {}

  _getLogString(): string {
    const lines = this.universe._logger;
    return Array.isArray(lines) ? lines.map(String).join('\n') : '';
  }
}
