/** Import rules: page code never reaches the host, the host reaches the shell only through its types. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'page-not-host',
      comment: 'src/ and pages/ reach the host only through the bridge',
      severity: 'error',
      from: { path: '^(src|pages)/' },
      to: { path: '^(host|shell)/' },
    },
    {
      name: 'host-not-page',
      severity: 'error',
      from: { path: '^(host|shell)/' },
      to: { path: '^(src|pages)/' },
    },
    {
      name: 'shared-imports-neither-side',
      comment: 'code both sides share stays free of either side',
      severity: 'error',
      from: { path: '^windowSizing/' },
      to: { path: '^(host|shell|src|pages)/' },
    },
    {
      name: 'host-not-backend',
      comment: 'host modules take the Shell record; only the entry script picks a backend',
      severity: 'error',
      from: { path: '^host/', pathNot: ['^host/entry\\.ts$', '\\.test\\.ts$'] },
      to: { path: '^shell/(memory|chromium)/' },
    },
    {
      name: 'playwright-only-in-chromium-backend',
      severity: 'error',
      from: { pathNot: ['^shell/chromium/', '^test/e2e/', '^test/support/'] },
      to: { path: 'node_modules/playwright-core' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|build)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.host.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
