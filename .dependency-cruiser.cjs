// The import rules of src/, checked by `npm run check:imports` (part of `npm test`). Type-only
// imports count: a cycle through types still ties the modules together for a reader.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules form no import cycle; a lower module that must call a higher one is handed it.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'core-imports-no-feature',
      comment:
        'The kernel is used by every feature and imports none (only api/, the platform ports and the clock).',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/(core/|api/|testing/|platform/(ports|clock)\\.ts$)' },
    },
    {
      name: 'api-imports-no-feature',
      comment: 'The backend client sits below the features, next to the kernel, which may use it.',
      severity: 'error',
      from: { path: '^src/api/' },
      to: { path: '^src/', pathNot: '^src/(api/|core/|testing/|platform/(ports|clock)\\.ts$)' },
    },
    {
      name: 'only-main-imports-app',
      comment:
        'app/ is the composition root on top and alone sees the whole set of process-wide objects (app/servicesTypes.ts); a feature declares the narrow context it uses and app/ provides it.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(main\\.tsx$|app/)' },
      to: { path: '^src/app/' },
    },
    {
      name: 'testing-only-in-tests',
      comment: 'Fakes and Node adapters serve the tests and never reach the app bundle.',
      severity: 'error',
      from: { path: '^src/', pathNot: '(\\.test\\.tsx?$|^src/testing/)' },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    moduleSystems: ['es6'],
  },
};
