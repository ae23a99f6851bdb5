import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';

// The layers of src/, top to bottom. A folder may import only from the layers below its own (and
// sideways where a layer holds several folders that may use each other: the feature folders, and
// realtime with analytics). Nothing imports the shell.
const layers = [
  ['shell'],
  ['accounts', 'directory', 'chat', 'profile'],
  ['realtime', 'analytics'],
  ['api'],
  ['platform'],
  ['ui'],
  ['i18n'],
  ['config'],
];
// The server's records are plain types that route parameters name; ui may import them alone.
const allowedUpwards = { ui: ['./src/api/records.ts'] };

const layerZones = layers
  .flatMap((layer, index) =>
    layer.map((folder) => ({
      target: `./src/${folder}`,
      from: layers
        .slice(0, index)
        .flat()
        .map((above) => `./src/${above}`),
      except: [],
      message: `src/${folder} imports only from the layers below its own.`,
    })),
  )
  .filter((zone) => zone.from.length > 0);
const zones = layerZones.flatMap((zone) => {
  const folder = zone.target.slice('./src/'.length);
  const exceptions = allowedUpwards[folder] ?? [];
  if (exceptions.length === 0)
    return [{ target: zone.target, from: zone.from, message: zone.message }];
  // An exception must sit inside its zone's `from`, so each upper folder gets a zone of its own.
  return zone.from.map((from) => ({
    target: zone.target,
    from,
    except: exceptions
      .filter((file) => file.startsWith(`${from}/`))
      .map((file) => `.${file.slice(from.length)}`),
    message: zone.message,
  }));
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'coverage/**',
      'sandbox/data/**',
      'test/stubs/**',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  prettier,
);
