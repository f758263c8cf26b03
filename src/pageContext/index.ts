// The page context: every page global that outside code reads or writes by name, typed.
export * from './engineGlobals';
export * from './appGlobals';
