import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers, as import rules: core/ knows neither the features nor the shared
// widgets; shared/ knows only core/ and itself; a feature reaches another one
// only through its door (see featureDoors below). The app layer (main, app, router) sits on top and may import anything.
const APP_LAYER = {
  regex: '^(\\.\\./)+(main|app|app-duties|router|start-frame)$',
  message: 'Only the app layer imports main, app and router.',
};
const FEATURES = { regex: '(^|/)features(/|$)', message: 'Features sit above this layer.' };
const SOURCE_ROOT = fileURLToPath(new URL('./src/', import.meta.url));

/** The feature a file of src/ belongs to (its folder under src/features/), if any. */
function featureOf(file) {
  const [top, name] = relative(SOURCE_ROOT, file).split(sep);
  return top === 'features' && name !== undefined ? name : undefined;
}

// Each feature has one door, its index.ts, imported as `@/features/x`. From
// outside the feature nothing else of it may be named (by any path or depth);
// inside it, its own files are imported relatively, never through its door
// (which would make the feature import itself).
const featureDoors = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const own = featureOf(file);
    const check = (node) => {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;
      if (source === undefined) return;
      let target;
      if (source.startsWith('@/')) target = resolve(SOURCE_ROOT, source.slice(2));
      else if (source.startsWith('.')) target = resolve(dirname(file), source);
      else return;
      const feature = featureOf(target);
      if (feature === undefined) return;
      if (feature === own) {
        if (source.startsWith('@/'))
          context.report({
            node,
            message: `Inside features/${own}, import its own files relatively, not through its door.`,
          });
      } else if (source !== `@/features/${feature}`) {
        context.report({ node, message: `Import another feature only through its door: '@/features/${feature}'.` });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

// The build leaves out an app module none of whose exports are used (see
// vite.config.ts): so none may be imported only for what importing it does.
const noEffectImports = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      ImportDeclaration(node) {
        const source = String(node.source.value);
        const ours = source.startsWith('.') || source.startsWith('@/');
        if (ours && node.specifiers.length === 0 && !/\.css$/.test(source))
          context.report({
            node,
            message: 'Import an app module for what it exports, not for an effect of importing it.',
          });
      },
    };
  },
};

const layerRules = [
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            APP_LAYER,
            FEATURES,
            { regex: '(^|/)shared/ui(/|$)', message: 'The core does not draw: shared/ui sits above it.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shared/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_LAYER, FEATURES] }] },
  },
  {
    // The ground floor: small helpers that everything may use and that use nothing of the app.
    files: ['src/shared/utils/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            APP_LAYER,
            FEATURES,
            { regex: '(^|/)core(/|$)', message: 'shared/utils is the ground floor: it imports nothing from core/.' },
            {
              regex: '(^|/)shared/ui(/|$)|^\\.\\./ui(/|$)',
              message: 'shared/utils draws nothing: shared/ui sits above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // core/ and shared/ import no feature at all (above).
    files: ['src/*.{ts,tsx}', 'src/features/**/*.{ts,tsx}', 'src/test-support/**/*.{ts,tsx}'],
    // A test may mount a neighbouring feature's screen (the splash leads to sign-in).
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { layers: { rules: { 'feature-doors': featureDoors } } },
    rules: { 'layers/feature-doors': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { effects: { rules: { 'no-effect-imports': noEffectImports } } },
    rules: { 'effects/no-effect-imports': 'error' },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_LAYER] }] },
  },
];

// The start-up screens (splash, lock, sign-in) and everything they load draw
// before the toolkit (its elements, React binding and router), the HTTP
// library and the query and live-channel libraries have arrived: those load
// with the app's other screens. Types are free.
const START_UP_FILES = [
  'src/main.tsx',
  'src/app.tsx',
  'src/app-duties.ts',
  'src/start-frame.tsx',
  'src/offline-shell.ts',
  'src/features/splash/**/*.{ts,tsx}',
  'src/features/auth/**/*.{ts,tsx}',
  'src/core/**/*.{ts,tsx}',
  'src/shared/utils/**/*.ts',
  'src/shared/ui/{start-elements,load-states,screen-error-boundary,use-mounted,update-prompt}.{ts,tsx}',
];
const LATER_LIBRARIES = [
  '@ionic/react',
  '@ionic/react-router',
  'react-router',
  'react-router-dom',
  'axios',
  '@tanstack/react-query',
  'socket.io-client',
];
// The toolkit's elements (and the icon set's, with its own copy of their
// runtime), by any of their modules; the icon set's drawings are plain text.
const LATER_MODULES = ['@ionic/core', '@ionic/core/**', 'ionicons/components', 'ionicons/components/**', '@stencil/**'];
const startUpRules = {
  files: START_UP_FILES,
  // Tests, the router's own navigation binding and the async slots' hooks
  // (with their query library) load with the app's screens.
  ignores: ['**/*.test.{ts,tsx}', 'src/core/config/ion-navigation.tsx', 'src/core/state/react-async.tsx'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: LATER_LIBRARIES.map((name) => ({
          name,
          allowTypeImports: true,
          message: 'The start-up screens load without it: import its types only, or load it lazily.',
        })),
        patterns: [
          {
            group: LATER_MODULES,
            allowTypeImports: true,
            message: 'The start-up screens load without it: import its types only, or load it lazily.',
          },
        ],
      },
    ],
  },
};

// The heavier widgets have bindings of their own (shared/ui/split/), which
// travel with the screens that draw them; taken from the toolkit's one
// binding module instead, their elements came with the dashboard's code.
const SPLIT_BINDINGS = [
  'IonCheckbox',
  'IonDatetime',
  'IonInput',
  'IonRefresher',
  'IonRefresherContent',
  'IonSegment',
  'IonSegmentButton',
  'IonSelect',
  'IonSelectOption',
  'IonTextarea',
];
const splitBindingRules = {
  files: ['src/**/*.{ts,tsx}'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: [
          {
            name: '@ionic/react',
            importNames: SPLIT_BINDINGS,
            allowTypeImports: true,
            message: 'Import its binding from shared/ui/split/, so its element travels with the screens that draw it.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'bench-results/', 'coverage/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
  ...layerRules,
  // Before the start-up rules, which forbid the whole binding module there.
  splitBindingRules,
  startUpRules,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
