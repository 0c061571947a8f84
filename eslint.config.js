import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-syntax': ['error', ...forbiddenSyntax],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
