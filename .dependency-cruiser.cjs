// The import rules of the layout, checked by `npm test` (`npm run layers`). Paths are relative to
// the folder the check runs in, the repository's top.

/** A package import, whether it resolves to a file under node_modules or is left as its bare name. */
const PACKAGE = (name) => `(^|/node_modules/)${name}`;

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules that import one another cannot be understood, tested or loaded one at a time.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'page-imports-page',
      comment: 'A page opens another screen by name through Navigation, never by importing it.',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/', pathNot: '^src/pages/tabs/' },
      to: { path: '^src/pages/[^/]+/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'tabs-import-page',
      comment: 'The tab screen hosts its three roots and imports no other page.',
      severity: 'error',
      from: { path: '^src/pages/tabs/' },
      to: { path: '^src/pages/[^/]+/', pathNot: '^src/pages/(tabs|home|contact|about)/' },
    },
    {
      name: 'rules-import-ionic-or-pages',
      comment: 'The cloud layer and the entry builders run in plain Node, without the screens or their kit.',
      severity: 'error',
      from: { path: '^src/(cloud|entries)/' },
      to: { path: ['^src/pages/', PACKAGE('@ionic/')] },
    },
    {
      name: 'engine-imports-app-or-framework',
      comment: 'The calculation engine is plain TypeScript: nothing of the app, no framework.',
      severity: 'error',
      from: { path: '^src/providers/' },
      to: {
        path: ['^src/', PACKAGE('(@angular/|@ionic/|@capacitor/|firebase(/|$)|rxjs(/|$)|zone\\.js(/|$))')],
        pathNot: '^src/providers/',
      },
    },
    {
      name: 'backend-imports-app',
      comment: 'The backend runs without the app: it shares only its settings and the pure path rules.',
      severity: 'error',
      from: { path: '^backend/src/' },
      to: { path: '^src/', pathNot: ['^src/app/backend-settings\\.ts$', '^src/cloud/paths\\.ts$'] },
    },
    {
      name: 'backend-test-imports-app',
      comment: "The backend's tests may read the app's pure rules (dates, progress levels, paths), nothing else of it.",
      severity: 'error',
      from: { path: '^backend/test/' },
      to: { path: '^src/', pathNot: ['^src/entries/', '^src/cloud/(date-time|paths)\\.ts$'] },
    },
    {
      name: 'console-imports-pages',
      comment: "The staff console shares the cloud layer and the content rules, never the app's screens.",
      severity: 'error',
      from: { path: '^admin/' },
      to: { path: '^src/pages/' },
    },
  ],
  options: {
    doNotFollow: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
