import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** One import style: a TypeScript module is named without its extension. */
const EXTENSION = {
  regex: String.raw`^\.{1,2}/.*\.tsx?$`,
  message: 'import a TypeScript module without its extension',
};

const folderPattern = (from, folder) => ({
  group: [`**/${folder}`, `**/${folder}/**`],
  message: `${from}/ does not import ${folder}/: see docs/architecture.md`,
});

const restricted = (patterns) => ['error', { patterns: [EXTENSION, ...patterns] }];

/**
 * Forbids `files` to import the top-level folders `denied` (their tests only `deniedToTests`),
 * and whatever `alsoDenied` names, to non-test files.
 */
function importBoundaries(files, denied, deniedToTests = denied, alsoDenied = []) {
  const from = files.replace('/**', '');
  const blocks = [
    {
      files: [files],
      ignores: TESTS,
      rules: {
        'no-restricted-imports': restricted([
          ...denied.map((folder) => folderPattern(from, folder)),
          ...alsoDenied,
        ]),
      },
    },
  ];
  blocks.push({
    files: TESTS.map((test) => `${files.replace('**', '')}${test}`),
    rules: {
      'no-restricted-imports': restricted(
        deniedToTests.map((folder) => folderPattern(from, folder)),
      ),
    },
  });
  return blocks;
}

/** A host speaks to its engine through the engine's interface alone, never its insides. */
const ENGINE_INSIDES = {
  group: ['playwright-core', '**/engine/chromium/*', '!**/engine/chromium/chromium_types'],
  message: 'a host reaches Chromium through chromium_types alone: see docs/architecture.md',
};

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      'no-console': 'error',
    },
  },
  { files: ['**/*.ts', '**/*.tsx'], rules: { 'no-restricted-imports': restricted([]) } },
  // The layers: the app (src) and the simulated OS (device) meet only in what both speak
  // (protocol); neither reaches into the other, and shipped code reaches no test helper.
  ...importBoundaries(
    'protocol/**',
    ['src', 'device', 'test', 'scripts'],
    ['src', 'device', 'scripts'],
  ),
  ...importBoundaries('src/**', ['device', 'test', 'scripts'], ['device']),
  ...importBoundaries('device/**', ['src', 'test'], []),
  ...importBoundaries('device/host/**', ['src', 'test'], [], [ENGINE_INSIDES]),
  {
    files: ['device/**', 'scripts/**', 'bench/**', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  {
    // The WebKitGTK host runs under gjs: JavaScript modules, type-checked by their own
    // tsconfig.json beside them, with gjs's own global for output.
    files: ['device/engine/webkit/gjs/**/*.js'],
    languageOptions: { sourceType: 'module', globals: { print: 'readonly' } },
  },
  {
    // Declarations of GObject classes as gjs presents them: some have only a constructor, a
    // static `new` or nothing the host calls.
    files: ['device/engine/webkit/gjs/gi/*.d.ts'],
    rules: {
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-misused-new': 'off',
    },
  },
  {
    files: ['eslint.config.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    rules: { ...tseslint.configs.disableTypeChecked.rules, 'no-undef': 'off', 'no-console': 'off' },
  },
);
