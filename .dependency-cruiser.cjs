/**
 * Import rules. Processes: page code never reaches the host, the host reaches the shell only
 * through its types, `common/` imports neither side. Inside the page, layers import only
 * layers below them; the mail engine is one of them, reached from the rest of the page through
 * its few entry modules, with rooms of its own in an order of their own. docs/architecture.md
 * explains each rule.
 */

// Tests wire layers together; the layer and engine rules hold for production code.
const TESTS = ['\\.test\\.tsx?$', '/testing/'];
// Benchmarks build what they measure from any room.
const BENCHES = ['/bench/'];

// Page layers, lowest first. A folder of a layer may import its own layer and those below.
const PAGE_LAYERS = [
  // the floor: pure leaves several layers share (back-off, hashing, base64, the build flag,
  // recurrence, the applet protocol); it imports nothing else of the page
  ['floor'],
  ['pageContext'],
  ['utils', 'chat'],
  ['i18n', 'config', 'settings'],
  // S/MIME: certificates, CMS and the trust rule; the engine and the hooks use it
  ['smime'],
  // the mail engine; its own rooms are ordered below
  ['mail'],
  // the calendar engine: formats and protocols over the mail engine's HTTP and store
  ['calendar'],
  ['redux'],
  ['services', 'applets', 'chat-sdk', 'assistant', 'ads', 'sync', 'accounts', 'featureFlags', 'contacts'],
  ['components', 'signatureGenerator', 'hooks'],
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
  // the floor imports nothing else of the page, the engine included
  // the engine's face (src/mail/api.ts) holds only types: every layer may name them
  to: { path: i === 0 ? '^src/(?!floor/)' : layerPath(PAGE_LAYERS.slice(i + 1).flat()), pathNot: i === 0 ? undefined : '^src/mail/api\\.ts$' },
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
  // what the sync lanes use: the message hash and the stored guid form
  '^src/mail/syncLink\\.ts$',
];

// The engine's rooms, lowest first. A room imports only its own and the rooms below; the entry
// modules (src/mail/*.ts) above them all import any room.
const ENGINE_LAYERS = [
  // the floor: primitives, the log and analytics seam, ids, the host contract, constants, the
  // root's slot; the engine contract of the protocol engines and the engine's typed face
  // (src/mail/api.ts, types only) beside it
  { name: 'floor', path: '^src/mail/(floor|engines/contract)/|^src/mail/api\\.ts$' },
  // message content: bodies, addresses, header words, quotes, snippets
  { name: 'content', path: '^src/mail/content/' },
  // the core's rooms the database and the protocol engines build on: account creation and the
  // account base, the task manager, services, the bridge2 facade, the mail API, lists, MIME
  {
    name: 'core-rooms',
    path: '^src/mail/core/(accounts|tasks|services|bridge2|mailApi|lists|mime)/|^src/mail/core/BridgeBroadcaster\\.ts$',
  },
  // the mail database, its views and the search index
  { name: 'db', path: '^src/mail/db/' },
  // the protocol engines and the tasks
  { name: 'protocols', path: '^src/mail/(engines|tasks)/' },
  // the top: the root, its managers, methods, boot, sockets and the rest of the core
  { name: 'root', path: '^src/mail/core/' },
  // what the interface holds: the client mail API objects; the OpenPGP key manager
  { name: 'client', path: '^src/mail/(client|pgp)/' },
];

const ENGINE_TOP = '^src/mail/(?!api\\.ts$)[^/]+$';

const engineLayerRules = ENGINE_LAYERS.slice(1).map((layer, at) => {
  const below = ENGINE_LAYERS.slice(0, at + 1).map((l) => l.path);
  const above = ENGINE_LAYERS.slice(at + 2).map((l) => l.path);
  return {
    name: `engine-layer-${layer.name}`,
    comment: `the engine's ${layer.name} room imports only its own and the rooms below`,
    severity: 'error',
    from: { path: layer.path, pathNot: [...TESTS, ...BENCHES, ...below] },
    // a room may name the types of a room above it (erased at build, they are seams), never its code
    to: { path: [...above, ENGINE_TOP], pathNot: [...below, layer.path], dependencyTypesNot: ['type-only'] },
  };
});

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
      name: 'engine-floor',
      comment: "the engine's floor and the engine contract import nothing else of the engine, and of the page only its floor and page context",
      severity: 'error',
      from: { path: ENGINE_LAYERS[0].path, pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/(floor|pageContext)/', ENGINE_LAYERS[0].path] },
    },
    ...engineLayerRules,
    {
      name: 'core-not-engines',
      comment: 'the core finds protocol engines and tasks through registries, never by importing them',
      severity: 'error',
      from: { path: '^src/mail/core/', pathNot: [...TESTS, ...BENCHES] },
      to: { path: '^src/mail/(engines/(?!contract/)|tasks/)' },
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
