// The house rules of ARCHITECTURE.md, checked on every `npm test` (`npm run deps` alone).
// A feature's public files: its screens, repositories and providers, and those listed here
// (keep this list and ARCHITECTURE.md's "Public files of features" the same).
const LISTED_PUBLIC = [
  'src/features/steps/services/step_service\\.ts$',
  'src/features/profile/presentation/theme_sheet\\.tsx$',
  'src/features/data_export/presentation/download_my_data\\.ts$',
  'src/features/fitness/presentation/day_activities\\.tsx$',
];
/**
 * A path that matches one of these patterns is open to other features, because the list is spread
 * into the `pathNot` of the `feature-private-files` rule. `[^/]+` never crosses a slash, so a
 * screen counts only when it sits directly in `presentation/`:
 * `src/features/diary/presentation/diary_screen.tsx` matches, while the same file one folder
 * deeper stays private. The endings are strict too. A repository or provider must end in `.ts`, so
 * `x_provider.tsx` or `x_repository.web.ts` is private unless it is listed by name. Backslashes
 * are doubled because these are strings that become regular expressions, and a single one would be
 * lost.
 */
const PUBLIC = [
  'src/features/[^/]+/presentation/[^/]+_screen\\.tsx$',
  'src/features/[^/]+/data/[^/]+_(repository|provider)\\.ts$',
  ...LISTED_PUBLIC,
];
const TEST_CODE = '(\\.test\\.tsx?$|/testing/|\\.fake\\.tsx?$)';
// Device services: only platform adapters may import them.
const DEVICE_MODULES =
  'node_modules/(expo-camera|expo-location|expo-notifications|expo-secure-store|expo-screen-orientation|expo-sensors|expo-linking|expo-web-browser|expo-haptics|expo-image-picker|expo-file-system|expo-sharing|expo-device|expo-task-manager|expo-background-fetch|@react-native-async-storage/async-storage|expo-modules-core)/';

// Each rule reports an import whose source matches `from` and whose target matches `to`, and
// `error` severity makes the command fail. In `feature-private-files`, `$1` stands for the group
// caught in `from`: for a file in `src/features/diary/` it becomes `diary`, so imports within the
// same feature pass. `tsPreCompilationDeps` also shows imports that vanish when TypeScript
// compiles. Rules that care only about what is loaded must therefore exclude `type-only`, while
// the others count type imports too, cycles included. `doNotFollow` keeps packages as targets
// without walking into them, which the `node_modules/` patterns depend on.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Modules import each other in one direction only.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'feature-private-files',
      severity: 'error',
      comment: "A feature may import another feature's public files only (ARCHITECTURE.md).",
      from: { path: '^src/features/([^/]+)/', pathNot: TEST_CODE },
      to: { path: '^src/features/([^/]+)/', pathNot: ['^src/features/$1/', ...PUBLIC] },
    },
    {
      name: 'device-modules-only-in-platform',
      severity: 'error',
      comment: 'Code that touches a device service lives under src/platform/ (or modules/, our native code).',
      from: { path: '^src/', pathNot: ['^src/platform/'] },
      to: { path: DEVICE_MODULES },
    },
    {
      name: 'no-test-code-in-the-app',
      severity: 'error',
      comment: 'Tests, fakes and test helpers are never imported by the app.',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: TEST_CODE },
    },
    {
      name: 'no-test-libraries-in-the-app',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: 'node_modules/(@testing-library|jest[^/]*|react-test-renderer|msw)/' },
    },
    {
      name: 'features-do-not-import-routes',
      severity: 'error',
      comment: 'Route files render features; features never reach back into routes.',
      from: { path: '^src/(features|core|shared|services|platform)/', pathNot: TEST_CODE },
      to: { path: '^src/routes/' },
    },
    {
      name: 'start-path-skips-paper-index',
      severity: 'error',
      comment:
        "On the web, paper's index runs every component any screen uses: what draws before sign-in, and what the first load reaches (the scaffold, the screen states, the not-found and sign-in return screens), takes Paper's parts from shared/widgets/paper_start (ARCHITECTURE.md).",
      from: {
        path: '^src/(app\\.tsx|start_gate\\.tsx|features/auth/presentation/|core/router/oauth_callback_screen|shared/(theme|layout)/|shared/widgets/(snackbar|qev_scaffold|screen_states|not_found_screen)|routes/(_layout|login|index)\\.tsx)',
        pathNot: TEST_CODE,
      },
      to: {
        path: 'node_modules/react-native-paper/',
        pathNot: 'node_modules/react-native-paper/lib/[^/]+/(components|core|styles)/',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'icons-through-material-icon',
      severity: 'error',
      comment:
        'The icon set is imported by shared/widgets/material_icon only: on the web it loads there on first use, and one direct import would put it back in the first load (ARCHITECTURE.md).',
      from: { path: '^src/', pathNot: [TEST_CODE, '^src/shared/widgets/material_icon(\\.web)?\\.tsx$'] },
      to: { path: 'node_modules/@expo/vector-icons/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'svg-through-svg-shapes',
      severity: 'error',
      comment:
        'react-native-svg is imported by shared/widgets/svg_shapes only, which the web loads on first use (use_svg_shapes.web.ts); a direct import would put the library back in the first load (ARCHITECTURE.md).',
      from: { path: '^src/', pathNot: [TEST_CODE, '^src/shared/widgets/svg_shapes\\.tsx$'] },
      to: { path: 'node_modules/react-native-svg/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'features-reach-the-service-through-data',
      severity: 'error',
      comment:
        "Features talk to the service through data/ (its queries, keys and writes, with what each write refreshes); the API client and the endpoint catalogue are data/'s (ARCHITECTURE.md).",
      // The social sign-in button only hands the start address to the system browser (it sends nothing).
      from: { path: '^src/(features|shared)/', pathNot: [TEST_CODE, '^src/features/auth/presentation/oauth_button\\.tsx$'] },
      to: { path: '^src/core/api/(api_client|endpoints|load_http_client(\\.web)?)\\.ts$' },
    },
    {
      name: 'no-schema-library-at-run-time',
      severity: 'error',
      comment:
        "zod and the contract's schemas are for tests only: the app reads records with the readers written from the contract (data/contract_readers.generated.ts, `npm run readers`), which cost a few hundred bytes where zod costs about 50 KB gzip in every chunk that imports it (ARCHITECTURE.md).",
      from: { path: '^src/', pathNot: [TEST_CODE] },
      to: { path: ['node_modules/zod/', '(^|/)contract/src/'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'http-client-through-api-client',
      severity: 'error',
      comment:
        'axios and core/api/http_client are reached through ApiClient() (core/api/api_client), which the web loads with the first request (load_http_client.web.ts); a direct import would put them back in the first load (ARCHITECTURE.md).',
      from: {
        path: '^src/',
        pathNot: [
          TEST_CODE,
          '^src/core/api/(http_client|axios_error|auth_interceptor|timed_adapter|logger|load_http_client(\\.web)?)\\.ts$',
        ],
      },
      to: {
        path: ['node_modules/axios/', '^src/core/api/(http_client|axios_error|auth_interceptor|timed_adapter)\\.ts$'],
        dependencyTypesNot: ['type-only'],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/.*\\.d\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
