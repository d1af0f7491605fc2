import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** Forbids `files` to import the top-level folders `denied`; their tests only `deniedToTests`. */
function importBoundaries(files, denied, deniedToTests = denied) {
  const rule = (folders) => [
    'error',
    {
      patterns: folders.map((folder) => ({
        group: [`**/${folder}`, `**/${folder}/**`],
        message: `${files.replace('/**', '')}/ does not import ${folder}/: see docs/architecture.md`,
      })),
    },
  ];
  const blocks = [
    { files: [files], ignores: TESTS, rules: { 'no-restricted-imports': rule(denied) } },
  ];
  if (deniedToTests.length > 0) {
    blocks.push({
      files: TESTS.map((test) => `${files.replace('**', '')}${test}`),
      rules: { 'no-restricted-imports': rule(deniedToTests) },
    });
  }
  return blocks;
}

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
  // The layers: the app (src) and the simulated OS (device) meet only in what both speak
  // (protocol); neither reaches into the other, and shipped code reaches no test helper.
  ...importBoundaries('protocol/**', ['src', 'device', 'test', 'scripts'], ['src', 'device', 'scripts']),
  ...importBoundaries('src/**', ['device', 'test', 'scripts'], ['device']),
  ...importBoundaries('device/**', ['src', 'test'], []),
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
