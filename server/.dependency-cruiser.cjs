// Module rules of the service, checked on every `npm test`: imports run one way (no cycles); the
// shared layers (db, http, shared, web, config, context) know no area, except that db/ gathers each
// area's tables and migrations; areas are wired up only by app.ts and areas.ts (and db/ for
// migrations), and no area imports another area's routes (its plugin);
// entry points (main.ts, the command lines) are imported by nobody; tests and benchmarks are never
// imported by the service.
const AREAS = '(activities|auth|fitness|logs|products|steps|summary|support|users)';

module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'no-test-code-in-the-service',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(test|bench)/' },
    },
    {
      name: 'entry-points-are-not-imported',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^src/(main\\.ts|admin_cli\\.ts|.*_cli\\.ts)$' },
    },
    {
      name: 'only-app-wires-areas',
      severity: 'error',
      comment: 'app.ts and areas.ts register the areas; nothing else imports them.',
      from: { path: '^src/', pathNot: '^src/((app|areas|main)\\.ts$|db/)' },
      to: { path: '^src/(app|areas)\\.ts$' },
    },
    {
      name: 'no-area-imports-another-areas-routes',
      severity: 'error',
      comment: "An area's routes.ts is its plugin; other areas use its other modules.",
      from: { path: `^src/${AREAS}/` },
      to: { path: `^src/${AREAS}/.*routes\\.ts$`, pathNot: '^src/$1/' },
    },
    {
      name: 'shared-layers-know-no-area',
      severity: 'error',
      from: { path: '^src/(db|http|shared|web|config\\.ts|context\\.ts)' },
      // An area's table types and migrations may sit in files named after what they hold.
      to: { path: `^src/${AREAS}/`, pathNot: [`^src/${AREAS}/(tables|migrations)\\.ts$`, `_tables\\.ts$`] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
