export * from './screenDimensions';
export * from './frameContentHeight';
