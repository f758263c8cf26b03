export * from './data';
export * from './components';
export { NewsFeedScreen, type NewsFeedScreenProps } from './NewsFeedScreen';
export { WcMatchScreen, type WcMatchScreenProps } from './WcMatchScreen';
export { useNewsFollows } from './follows';
