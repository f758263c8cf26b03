export * from './CompileCodepages';
export * from './defineErrorType';
export * from './EventParser';
export * from './Extension';
export * from './Reader';
export * from './tokens';
export * from './WbxmlElement';
export * from './Writer';
