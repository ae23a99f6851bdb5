import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';

// The layers of src/, top to bottom. A folder may import only from the layers below its own (and
// sideways where a layer holds several folders that may use each other: the services). Nothing
// imports the shell. The feature folders are layers of their own, so of any two features only the
// upper one imports the other: what two features share moves below both.
const layers = [
  ['shell'],
  ['directory'],
  ['chat'],
  ['profile'],
  ['accounts'],
  ['realtime', 'analytics', 'payments'],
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
  {
    // Looks come from the theme: a colour from the palette (or its tints), a text's face and size
    // from a text preset, a spacing on the scale from its step. Only the theme, the presets and
    // the scale name the values.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/ui/typography.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name=/^(fontFamily|fontSize)$/]',
          message: 'Take the face and size from a text preset (src/ui/typography.ts).',
        },
        {
          selector: 'Literal[value=/(^|\\s)#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]',
          message: 'Take the colour from the palette or its tints (src/ui/theme.ts).',
        },
        {
          selector: 'TemplateElement[value.raw=/(^|\\s)#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]',
          message: 'Take the colour from the palette or its tints (src/ui/theme.ts).',
        },
        {
          selector: 'Property[key.name=/[cC]olor$/] Literal[value=/^(?!transparent$)[a-zA-Z]+$/]',
          message: 'Take the colour from the palette (src/ui/theme.ts).',
        },
        {
          selector:
            "MemberExpression[object.name='theme'][property.name=/^(lightColors|darkColors|colors)$/]",
          message: 'Reach a colour as palette.entry (src/ui/theme.ts).',
        },
        {
          // A padding, margin or gap whose number is a step of the scale names the step; numbers
          // between the steps are left to the style that needs them.
          selector:
            "Property[key.name=/^((padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/][value.type='Literal']:matches([value.value=2], [value.value=4], [value.value=8], [value.value=12], [value.value=16], [value.value=24], [value.value=32], [value.value=48])",
          message: 'Name the spacing step that has this value (src/ui/spacing.ts).',
        },
      ],
    },
  },
  prettier,
);
