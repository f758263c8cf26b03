// Moved to the page context; kept until every importer points there.
export * from '../../pageContext/engineGlobals';
