export * from './drawing';
export * from './uiIcons';
export * from './folderIcons';
export * from './senderCategoryIcons';
export * from './brandIcons';
export * from './iconFonts';
