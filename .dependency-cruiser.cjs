// The floors of the client, and what the server and the other code trees may take from it.
// `npm run lint` runs `depcruise src server` with this file; every rule is an error.
//
// A file imports only its own floor or a lower one. src/content (texts shown by the client and the
// server alike) is the lowest: any floor and the server may import it, and it imports nothing else.

/** From the lowest floor up. */
const FLOORS = [
  { name: 'content', path: '^src/content/' },
  { name: 'settings', path: '^src/settings\\.ts$' },
  { name: 'platform', path: '^src/platform/' },
  { name: 'util', path: '^src/util/' },
  { name: 'bean', path: '^src/bean/' },
  { name: 'http', path: '^src/http/' },
  { name: 'ui', path: '^src/ui/' },
  { name: 'main', path: '^src/(main\\.ts|my_app\\.vue)$' },
];

const floorRules = FLOORS.slice(0, -1).map((floor, i) => ({
  name: `floor-${floor.name}`,
  severity: 'error',
  comment: `A file of ${floor.name} imports only ${floor.name} or a floor below it.`,
  from: { path: floor.path },
  to: { path: FLOORS.slice(i + 1).map((higher) => higher.path) },
}));

/** What the client holds besides its floors: the global style sheet, imported by main. */
const OFF_FLOOR = ['^src/style\\.css$'];

module.exports = {
  forbidden: [
    ...floorRules,
    {
      name: 'floor-unknown',
      severity: 'error',
      comment: 'Every file of the client is on a floor; a new folder of src/ goes into the list of floors first.',
      from: { path: '^src/', pathNot: FLOORS.map((floor) => floor.path) },
      to: {},
    },
    {
      name: 'floor-unknown-target',
      severity: 'error',
      comment: 'Every file of the client that is imported is on a floor.',
      from: {},
      to: { path: '^src/', pathNot: [...FLOORS.map((floor) => floor.path), ...OFF_FLOOR] },
    },
    {
      name: 'server-takes-shared-floors',
      severity: 'error',
      comment: 'The server takes from the client only util, bean and content.',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/(util|bean|content)/' },
    },
    {
      name: 'client-not-server',
      severity: 'error',
      comment: 'The client is built apart from the server and takes nothing of it.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-test-or-tool-code',
      severity: 'error',
      comment: 'Tests, benchmarks and scripts use the code; the code never uses them.',
      from: { path: '^(src|server)/' },
      to: { path: '^(tests|bench|scripts)/' },
    },
    {
      name: 'state-without-views',
      severity: 'error',
      comment: 'A state class is tested without a DOM: it reaches no view, not even through the modules it imports.',
      from: { path: '_state\\.ts$' },
      to: { path: '\\.vue$', reachable: true },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No circle of files: type-only imports and dynamic imports tie files together too.',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that cannot be resolved would slip past every other rule.',
      from: { path: '^(src|server)/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Type-only imports count: they tie files together as much as the others.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.mjs', '.js'] },
  },
};
