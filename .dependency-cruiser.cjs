/**
 * Import rules. Processes: page code never reaches the host, the host reaches the shell only
 * through its types, `common/` imports neither side. Inside the page, layers import only
 * layers below them; the mail engine is a room of its own that the rest of the page reaches
 * through its few entry modules. docs/architecture.md explains each rule.
 */

// Tests wire layers together; the layer and engine rules hold for production code.
const TESTS = ['\\.test\\.tsx?$', '/testing/'];

// Page layers, lowest first. A folder of a layer may import its own layer and those below.
const PAGE_LAYERS = [
  ['pageContext'],
  ['utils', 'chat'],
  ['i18n', 'config', 'settings'],
  // the calendar engine: formats and protocols beside the mail engine
  ['calendar'],
  // S/MIME: certificates, CMS and the trust rule; the engine and the hooks use it
  ['smime'],
  ['redux'],
  ['services', 'applets', 'chat-sdk', 'assistant', 'sync', 'accounts'],
  ['components'],
  ['screens'],
  // the navigator: routes over the screens
  ['navigation'],
  ['AppRoot'],
  ['boot', 'index\\.tsx$'],
];

const layerPath = (names) => `^src/(${names.map((n) => (n.endsWith('$') ? n : `${n}/`)).join('|')})`;

const layerRules = PAGE_LAYERS.slice(0, -1).map((names, i) => ({
  name: `page-layer-${names[0]}`,
  comment: `src/${names.join(', src/')} import only layers below them`,
  severity: 'error',
  from: { path: layerPath(names), pathNot: TESTS },
  // the page context is the floor: it imports nothing else of the page, the engine included
  to: { path: i === 0 ? '^src/(?!pageContext/)' : layerPath(PAGE_LAYERS.slice(i + 1).flat()) },
}));

// The engine's entry modules: its start function, the page link (bridge2 receiver, event sink,
// socket factory), the client mail API and the engine contract's error values.
const ENGINE_ENTRIES = [
  '^src/mail/engineMain\\.ts$',
  // the engine's typed face: requests, replies, events, rows and live lists (types only)
  '^src/mail/api\\.ts$',
  '^src/mail/pageLink\\.ts$',
  '^src/mail/client/index\\.ts$',
  '^src/mail/engines/contract/index\\.ts$',
  // what the calendar engine uses: the HTTP request object, Digest helpers, CalDAV addresses
  '^src/mail/calendarLink\\.ts$',
  // the OpenPGP key manager, loaded on demand by the start-up
  '^src/mail/pgp/index\\.ts$',
  // the one openpgp wrapper, which the gateway client seals its payloads with
  '^src/mail/pgp/openpgpLib\\.ts$',
  // a pure primitive the service applets share with the engine
  '^src/mail/core/primitives/backoff\\.ts$',
  // what the sync lanes use: the message hash and the stored guid form
  '^src/mail/syncLink\\.ts$',
];

const rules = {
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
      name: 'common-imports-neither-side',
      comment: 'code both processes share stays free of either side',
      severity: 'error',
      from: { path: '^common/' },
      to: { path: '^(host|shell|src|pages|test)/' },
    },
    {
      name: 'host-not-backend',
      comment: 'host modules take the Shell record; only the entry script and the benches pick a backend',
      severity: 'error',
      from: { path: '^host/', pathNot: ['^host/entry\\.ts$', '\\.test\\.ts$', '/bench/'] },
      to: { path: '^shell/(memory|chromium)/' },
    },
    {
      name: 'playwright-only-in-chromium-backend',
      severity: 'error',
      from: { pathNot: ['^shell/chromium/', '^test/e2e/', '^test/support/'] },
      to: { path: 'node_modules/playwright-core' },
    },
    {
      name: 'production-not-test-tree',
      comment: 'no production file or bench imports the test tree or a test file',
      severity: 'error',
      // the demo server runs the loopback fake server on purpose
      from: { path: '^(host|shell|src|pages|common|scripts)/', pathNot: ['\\.test\\.tsx?$', '/testing/', '^scripts/demo-server\\.ts$'] },
      to: { path: ['^test/', '\\.test\\.tsx?$', '/testing/'] },
    },
    ...layerRules,
    {
      name: 'engine-not-app',
      comment: 'the mail engine imports nothing of the app shell or the interface',
      severity: 'error',
      from: { path: '^src/mail/', pathNot: TESTS },
      to: { path: '^src/(services|redux|components|screens|boot|AppRoot|settings)/|^src/index\\.tsx$' },
    },
    {
      name: 'engines-not-core-managers',
      comment: 'engines meet the core through typed seams, never its managers',
      severity: 'error',
      from: { path: '^src/mail/engines/' },
      to: { path: '^src/mail/core/managers/' },
    },
    {
      name: 'engine-through-entries',
      comment: 'outside src/mail/ the engine is reached only through its entry modules',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/mail/', ...TESTS] },
      to: { path: '^src/mail/', pathNot: ENGINE_ENTRIES },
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

module.exports = rules;
