// The page context: every page global that outside code reads or writes by name, typed, and
// the context record the entry hands the page's parts.
export * from './engineGlobals';
export * from './appGlobals';
export * from './latches';
export * from './analytics';
export * from './appContext';
export * from './platformGlobals';
export * from './assistantGlobals';
