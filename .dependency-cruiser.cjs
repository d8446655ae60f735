// The rooms of src/app/ and the only ways their imports may run: down, never up or
// sideways, and never in a circle. `npm run lint` checks it; README.md draws it.
// Type-only imports and import('…') count like any other: a circle may run through them.

/** Each room, bottom to top, with the rooms below it that it may import. */
const rooms = {
  platform: { path: '^src/app/platform/', may: [] },
  config: { path: '^src/app/config/', may: ['platform'] },
  backend: { path: '^src/app/backend/', may: ['platform', 'config'] },
  media: { path: '^src/app/media/', may: ['platform', 'config'] },
  location: { path: '^src/app/location/', may: ['platform', 'config'] },
  ui: { path: '^src/app/ui/', may: ['platform', 'config', 'backend', 'media', 'location'] },
  screens: { path: '^src/app/screens/', may: ['platform', 'config', 'backend', 'media', 'location', 'ui'] },
};
const root = ['^src/app/shell/', '^src/app/[^/]+[.]ts$', '^src/main[.]ts$'];
const testing = '^src/app/testing/';
const tests = '[.]test[.]ts$';

const roomRules = Object.entries(rooms).map(([name, room]) => ({
  name: `${name}-imports-only-below`,
  severity: 'error',
  comment: `${room.path} may import only ${room.may.join(', ') || 'itself'}`,
  from: { path: room.path },
  to: {
    pathNot: [room.path, testing, ...room.may.map((r) => rooms[r].path)],
    path: '^src/',
  },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'a circle of imports: no room can be read, tested or loaded without the others',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...roomRules,
    {
      name: 'screens-do-not-import-each-other',
      severity: 'error',
      comment: 'a screen opens another by name (Navigation); what two screens share lives in ui/',
      from: { path: '^src/app/screens/([^/]+)/' },
      to: { path: '^src/app/screens/', pathNot: '^src/app/screens/$1/' },
    },
    {
      name: 'nothing-imports-the-root',
      severity: 'error',
      comment: 'the root (shell/, app.config.ts) sits on top: only the root and main.ts import it',
      from: { pathNot: root },
      to: { path: root },
    },
    {
      name: 'testing-only-for-tests',
      severity: 'error',
      comment: 'src/app/testing/ holds fakes and fixtures for the tests; the app never imports them',
      from: { path: '^src/', pathNot: [testing, tests] },
      to: { path: testing },
    },
    {
      name: 'testing-below-the-root',
      severity: 'error',
      comment: 'the fakes and fixtures of src/app/testing/ do not reach into the root',
      from: { path: testing },
      to: { path: root },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/app/config/build-settings[.]ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.test.json' },
    reporterOptions: {
      dot: { collapsePattern: '^src/app/(screens/[^/]+|[^/]+)/' },
    },
  },
};
