export * from './tables';
export * from './folders';
export * from './calendar';
export * from './ntlm';
export * from './policy';
export * from './autodiscover';
export * from './connection';
export { EwsService } from './service';
export { registerEwsEngine, ewsEngineModule, EWS } from './engine';
