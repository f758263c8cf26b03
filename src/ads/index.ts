// The ad rules. The desktop starts no ad SDK and shows no ads; the phone platforms come in
// through `installAdPlatform`.
export * from './platform';
export * from './tracking';
export * from './eligibility';
export * from './placement';
