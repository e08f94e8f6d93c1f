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

// The layers. A screen is a source at the top of app/src with its own folder of pieces; below the
// screens (the helpers, records, translations, kit, core, platform and navigation) nothing imports a
// screen, and a screen reaches another only through the page table (pages.ts).
const screens = [
  'Splash',
  'MaintainanceScreen',
  'Login',
  'Send_Otp',
  'Verify_Otp',
  'Set_Password',
  'RegistrationScreen',
  'Registration',
  'Home',
  'OrderDetail',
  'PendingOrdList',
  'Privacy_Policy',
  'Map',
  'Profile',
  'WalletHistsory',
  'CashCollection',
];
const screenImport = (names, up) => `^${up}(${names.join('|')})(\\.tsx?|/.*)?$`;
const lowerLayers = ['Helper', 'Model', 'Localization', 'core', 'kit', 'platform', 'navigation'];
const noScreen = {
  regex: screenImport([...screens, 'pages', 'MyApp'], '(\\.\\./)+'),
  caseSensitive: true,
  message: 'Nothing below the screens imports a screen, its folder or the page table.',
};
// The platform adapters are the lowest layer: of the app's own modules they reach only the build
// settings and the leaves of core/ that import nothing else of the app (the log, the back action).
const platformLeaves = ['log', 'backButton'];
const noUpwardFromPlatform = {
  regex: `^\\.\\./(kit|navigation|Helper|Model|Localization|testing)(/|$)|^\\.\\./core/(?!(${platformLeaves.join('|')})\\.ts$)`,
  message:
    'The platform adapters import no layer above them (only config.ts, core/log.ts, core/backButton.ts).',
};
const layering = [
  {
    files: lowerLayers.map((folder) => `app/src/${folder}/**/*.{ts,tsx}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreen] }] },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreen, noUpwardFromPlatform] }] },
  },
  ...screens.map((screen) => ({
    files: [`app/src/${screen}.tsx`, `app/src/${screen}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: screenImport(
                screens.filter((other) => other !== screen),
                '\\.{1,2}/',
              ),
              // File names are case-sensitive: the order view's collection sheet is not the ledger screen.
              caseSensitive: true,
              message: 'A screen opens another through the page table (pages.ts), never by importing it.',
            },
          ],
        },
      ],
    },
  })),
];

// The run-time values are written only through the module that holds them (Helper/String.ts).
const runValueWrites = {
  files: ['app/src/**/*.{ts,tsx}'],
  ignores: [
    'app/src/Helper/String.ts',
    'app/src/**/*.test.*',
    'app/src/**/*.test-support.ts',
    'app/src/testing/**',
  ],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...[
        'AssignmentExpression[left.object.name=/^(current|settings|lastRiderPosition)$/]',
        'UpdateExpression[argument.object.name=/^(current|settings|lastRiderPosition)$/]',
        "UnaryExpression[operator='delete'] > MemberExpression[object.name=/^(current|settings|lastRiderPosition)$/]",
      ].map((selector) => ({
        selector,
        message: 'The run-time values are written through their setters in Helper/String.ts.',
      })),
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/dist-*/**',
      'app/android/**',
      'backoffice/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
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
  ...layering,
  runValueWrites,
);
