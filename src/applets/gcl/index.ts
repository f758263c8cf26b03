export * from './gclApplet';
export { mountGclApplet, makeGclSender } from './mount';
