// The import rules of the whole tree, checked by `npm run check:cycles`
// (dependency-cruiser). Every edge counts: static imports, `export … from`,
// type-only imports and lazy `import()`: a type-only circle still ties two
// modules to each other's shape, and a lazy one still means a lower layer
// knows a higher. Tests may reach into any layer; the layer rules skip them.

const TESTS = ['\\.test\\.ts$', '^server/test/', '^src/testing/']

/** What sits on top of the client's router: the page registry, the pages and components, the shell and the launch. */
const CLIENT_TOP = '^src/(pages|components/|app/|App\\.vue$|main\\.ts$)'

/** A layer's files (tests aside) import nothing under `to`, their own folder excepted. */
const layer = (name, comment, from, to, toNot) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TESTS },
  to: { path: to, pathNot: [from, ...(toNot ? [toNot] : [])] },
})

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Files that import each other, however far round, can be neither understood nor loaded one at a time.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },

    // The client's layers, bottom up: platform ← request ← store ← router ← pages and components.
    layer('client-platform', 'The platform imports nothing of the app.', '^src/platform/', '^src/'),
    layer(
      'client-request',
      'The request client reaches the session through hooks that the launch wires.',
      '^src/request/',
      `^src/(store|router)/|${CLIENT_TOP}`,
    ),
    layer('client-store', 'The store knows no router and no page.', '^src/store/', `^src/router/|${CLIENT_TOP}`),
    layer('client-router', 'The router is handed the page registry at launch; pages import the router, never the reverse.', '^src/router/', CLIENT_TOP),
    layer('client-not-server', 'The phone client talks to the server over HTTP and shares only contract/ with it.', '^src/', '^(server|admin)/'),

    // The server's layers, top down: routes → services → repositories → db.
    layer(
      'server-routes',
      'Routes hand the request to services; only the database handle type (db/port) passes through them.',
      '^server/routes/',
      '^server/(repositories|db)/',
      '^server/db/port\\.ts$',
    ),
    layer(
      'server-services',
      'Services know nothing of HTTP: the envelope, the parsers and the routes are http/ and routes/.',
      '^server/services/',
      '^server/(http|routes)/',
    ),
    layer(
      'server-repositories',
      'Repositories store and read rows; deciding is the services’ work.',
      '^server/repositories/',
      '^server/(services|http|routes)/',
    ),
    layer('server-db', 'The database adapters know no table’s meaning.', '^server/db/(?!seed/)', '^server/(repositories|services|http|routes)/'),
    layer('server-seeds', 'The demo mall is written through the repositories, as the mall writes it.', '^server/db/seed/', '^server/(services|http|routes)/'),
    layer('server-not-client', 'The server shares only contract/ with the client and the console.', '^server/', '^(src|admin)/'),

    // The operators' console and the shared contract.
    layer('admin-own', 'The console is its own app: it imports contract/ and its own files only.', '^admin/', '^(src|server|scripts|e2e|bench)/|^[^/]+$'),
    layer(
      'contract-shared',
      'The contract is shared by the client, the server and the console, and imports none of them.',
      '^contract/',
      '^(src|server|admin)/',
    ),
  ],
  options: {
    includeOnly: '^(src|server|contract|scripts|e2e|bench|admin)/|^[^/]+\\.(ts|js|mjs|cjs)$',
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)node_modules/', '(^|/)dist[^/]*/', '\\.d\\.ts$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
