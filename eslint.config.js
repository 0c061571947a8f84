import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The client's layers, top first: a module may import its own layer and those below it, never one
// above. The screen families sit side by side and import none of each other.
const CLIENT_LAYERS = [
  ['src/main.ts'],
  ['src/app.ts', 'src/appContext.ts', 'src/screenFamilies.ts', 'src/allFamiliesLoaded.ts'],
  ['src/screens'],
  ['src/ui'],
  ['src/shell'],
  ['src/state'],
  ['src/store'],
  ['src/service'],
  ['src/runtime'],
  ['src/protocol', 'src/platform', 'src/serviceWorker'],
  ['src/imaging'],
];
const FAMILIES = ['accounts', 'family', 'documents', 'sharing', 'team', 'static'];
// the vault service: routes over the domain over the store; the client's protocol is all it takes of src/
const SERVICE_LAYERS = [
  ['server/routes'],
  ['server/domain'],
  ['server/store'],
];

function layerZones(layers, message) {
  return layers.slice(1).map((layer, i) => ({
    target: layer,
    from: layers.slice(0, i + 1).flat(),
    message,
  }));
}

const layerRule = ['error', {
  zones: [
    ...layerZones(CLIENT_LAYERS, 'An import goes down the layers (main, app, screens, ui, shell, state, store, service, runtime, then protocol and platform): move the code, or hand the lower module what it needs.'),
    ...FAMILIES.map((family) => ({
      target: `src/screens/${family}`,
      from: FAMILIES.filter((other) => other !== family).map((other) => `src/screens/${other}`),
      message: 'A screen family imports no other family: put what both use in ui/, shell/ or state/.',
    })),
    { target: 'src', from: 'server', message: 'The client never imports the service.' },
    {
      target: 'server', from: 'src', except: ['./protocol'],
      message: 'The service takes only the protocol from the client.',
    },
    ...layerZones(SERVICE_LAYERS, 'The service goes routes, then domain, then store: move the code down, or hand it in.'),
  ],
}];

// Markup is only ever built by lit-html templates; strings never become code or HTML.
const forbiddenSyntax = [
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Use lit-html templates, never innerHTML.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Use lit-html templates, never outerHTML.' },
  { selector: "MemberExpression[property.name='insertAdjacentHTML']", message: 'Use lit-html templates, never insertAdjacentHTML.' },
  { selector: "Identifier[name='unsafeHTML']", message: 'Service texts are data: use the rich-text helper.' },
  { selector: "NewExpression[callee.name='Function']", message: 'No code from strings.' },
  {
    selector: "CallExpression[callee.name=/^(setTimeout|setInterval)$/][arguments.0.type!=/^(ArrowFunctionExpression|FunctionExpression|Identifier|MemberExpression)$/]",
    message: 'Timers take functions, never strings.',
  },
  {
    selector: "CallExpression[callee.property.name=/^(setTimeout|setInterval)$/][arguments.0.type!=/^(ArrowFunctionExpression|FunctionExpression|Identifier|MemberExpression)$/]",
    message: 'Timers take functions, never strings.',
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'public/', '.e2e-tmp/', 'bench/.profiles/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      // the cycle rule reads each imported module, so it must know TypeScript files are code
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // no import circle, type-only imports included: a circle of types still ties the modules together
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': layerRule,
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-syntax': ['error', ...forbiddenSyntax],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // tests and their fixtures build whole apps from the top; nothing product imports them, so they
    // close no circle, and the cycle rule still reads them
    files: ['**/*.test.ts', '**/*Fixture.ts', '**/fixtures/**', 'server/testing/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
);
