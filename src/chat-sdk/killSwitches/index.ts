export * from './killSwitches';
