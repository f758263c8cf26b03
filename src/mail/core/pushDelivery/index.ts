// The push delivery audit of IMAP accounts.
export * from './PushDeliveryTracker';
