import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The system's own names break the usual casing on purpose; they are allowed by name only.
const systemNames = [
  'Order_Model',
  'Ad_ons',
  'CashColl_Model',
  '_DemoLocalizationsDelegate',
  '_SplashScreen',
  '_MapScreenState',
  '_LoginPageState',
  '_SendOtpState',
  '_MobileOTPState',
  '_refresh',
  '_response',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/dist-*/**', 'backoffice/data/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'class',
          format: ['PascalCase'],
          filter: { regex: `^(${systemNames.join('|')})$`, match: false },
        },
      ],
    },
  },
);
