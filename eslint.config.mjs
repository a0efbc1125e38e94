// Lint rules, including the boundaries between the app's layers.
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-bench/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|bearer|pin|password)$/i]",
          message: 'Never log a token or a PIN.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capgo/*', '@aparajita/*', '@capawesome-team/*', 'capacitor-*'],
              message: 'Only src/platform/ touches the device.',
            },
            { group: ['**/devserver/**'], message: 'The app never imports the dev backend.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the key-value store port.' },
        { name: 'Notification', message: 'Use the local notifications port.' },
      ],
    },
  },
  {
    // Tests state what goes on the wire, and the fakes answer by path.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/api/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|bearer|pin|password)$/i]",
          message: 'Never log a token or a PIN.',
        },
        {
          selector: 'Literal[value=/^\\/[A-Za-z_]/]',
          message: 'A backend path is written only in src/api/ (an endpoint or an address there).',
        },
        {
          selector: 'TemplateLiteral > TemplateElement:first-child[value.raw=/^\\/[A-Za-z_]/]',
          message: 'A backend path is written only in src/api/ (an endpoint or an address there).',
        },
        {
          // After the backend's origin, as in `${baseUrl}/api/...`.
          selector: 'TemplateElement[value.raw=/^\\/(api|tile|ws|uploads)\\b/]',
          message: 'A backend path is written only in src/api/ (an endpoint or an address there).',
        },
      ],
    },
  },
);
