export {
  INBOUND_MAX_BACKOFF_MS,
  INBOUND_QUEUE_DEFAULTS,
  InboundQueue,
  MAX_PASSES_PER_DRAIN,
  inboundBackoffMs,
  type InboundLogger,
  type InboundOutcome,
  type InboundQueueConfig,
  type InboundQueueDeps,
} from './InboundQueue';
