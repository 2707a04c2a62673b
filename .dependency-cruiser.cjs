/** Which way imports may point. `npm test` runs this check; a lower floor never imports a higher one. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: move the shared piece (a type, a helper) down into the lower file or a module below both.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'lower-floors-never-import-the-product',
      severity: 'error',
      comment: 'The shell, the shared records, the family libraries and the local backend sit below app/ and never import it.',
      from: { path: '^(desktop-shell|records|apps-shared|zentora-interapp-lib|local-backend)/' },
      to: { path: '^app/' },
    },
    {
      name: 'plain-floors-stay-plain',
      severity: 'error',
      comment: 'The store, the helpers and the font registry are plain TypeScript below the pages and the editor: no components, no React, no canvas kit.',
      from: { path: '^app/(store|lib|fonts)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: ['^app/(components|containers)/', '^node_modules/(react|react-dom|react-redux|fabric)/'] },
    },
    {
      name: 'test-support-stays-with-the-tests',
      severity: 'error',
      comment: 'Benches, harnesses and fixtures live in test-support/; nothing that the build bundles or the backend runs imports them.',
      from: { path: '^(app|records|desktop-shell|zentora-interapp-lib|apps-shared|local-backend)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^test-support/' },
    },
    {
      name: 'production-files-run-in-production',
      severity: 'error',
      comment: 'A file under a production folder that only tests reach belongs in test-support/ (the entries: the page, the main process, the backend, the hub stand-in and the workers).',
      from: { path: '^(app/(index|main\\.dev)\\.tsx|app/main\\.dev\\.ts|local-backend/(main|hubMain)\\.ts|.*\\.worker\\.ts)$' },
      to: {
        path: '^(app|records|desktop-shell|zentora-interapp-lib|apps-shared|local-backend)/',
        // releases.ts is the local backend's tool for publishing a release (see the README).
        pathNot: ['\\.test\\.tsx?$', '\\.d\\.ts$', '\\.worker\\.ts$', '\\.css$', '^app/(index\\.tsx|main\\.dev\\.ts)$', '^local-backend/(main|hubMain|releases)\\.ts$'],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
