import tseslint from 'typescript-eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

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

const here = path.dirname(fileURLToPath(import.meta.url));

// The layers. A screen is a source at the top of app/src with its own folder of pieces. The rules judge
// the file an import resolves to (static, dynamic `import()` and `export ... from` alike), not its text.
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
const lowerLayers = ['Helper', 'Model', 'Localization', 'core', 'kit', 'platform', 'navigation'];
const tests = ['app/src/**/*.test.*', 'app/src/**/*.test-support.ts'];

const storePackages = '/^(pg|node:sqlite)(\\/|$)/';

/**
 * The layering rules over the tree at `root` (a folder relative to this file, ending in "/"): the real
 * tree, or a fixture laid out like it. Each zone applies to the files under its target; a file gets
 * one set of zones, as what it is (production code, a fake or test support, a test).
 * @param {string} [root]
 * @returns {import('eslint').Linter.Config[]}
 */
export function layering(root = '') {
  const screenFiles = (name) => [`app/src/${name}.tsx`, `app/src/${name}`];
  const noScreenBelow = {
    target: lowerLayers.map((folder) => `app/src/${folder}`),
    from: [...screens.flatMap(screenFiles), 'app/src/pages.ts', 'app/src/MyApp.tsx'],
    message: 'Nothing below the screens imports a screen, its folder or the page table.',
  };
  const kitAbove = {
    target: ['app/src/core', 'app/src/Model', 'app/src/Localization'],
    from: 'app/src/kit',
    message: 'The kit stands on core/, Model/ and Localization/, never the other way round.',
  };
  // The platform adapters are the lowest layer: of the app they reach only the build settings and the
  // leaves of core/ that import nothing else of the app (the log, the back action).
  const platformLowest = {
    target: 'app/src/platform',
    from: 'app/src',
    except: ['./platform', './config.ts', './core/log.ts', './core/backButton.ts'],
    message:
      'The platform adapters import nothing of the app but config.ts, core/log.ts and core/backButton.ts.',
  };
  const screenAlone = screens.map((name) => ({
    target: screenFiles(name),
    from: screens.filter((other) => other !== name).flatMap(screenFiles),
    message: 'A screen opens another through the page table (pages.ts), never by importing it.',
  }));
  const noTestCode = {
    target: 'app/src',
    from: ['app/src/**/*.fake.ts', 'app/src/testing/**'],
    message: 'Production code never imports a fake or testing/.',
  };
  const storeBehindRepositories = {
    target: 'backoffice/src/routes',
    from: ['backoffice/src/store'],
    message: 'A route reaches the store only through a repository.',
  };
  const zonesOfTestSupport = [noScreenBelow, kitAbove, platformLowest, ...screenAlone];
  const restricted = (zones) => ({
    'import-x/no-restricted-paths': ['error', { basePath: path.join(here, root), zones }],
  });
  const under = (patterns) => patterns.map((pattern) => root + pattern);
  const sources = under(['app/src/**/*.{ts,tsx}', 'backoffice/src/**/*.ts']);
  const testFiles = under(tests);

  return [
    {
      files: sources,
      plugins: { 'import-x': importX },
      settings: {
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import-x/resolver-next': [createNodeResolver()],
      },
      rules: restricted([...zonesOfTestSupport, noTestCode, storeBehindRepositories]),
    },
    {
      files: under(['app/src/**/*.fake.ts', 'app/src/testing/**']),
      rules: restricted(zonesOfTestSupport),
    },
    {
      files: testFiles,
      rules: restricted([noScreenBelow, kitAbove]),
    },
    {
      files: under(['backoffice/src/routes/**/*.ts']),
      rules: {
        'no-restricted-syntax': [
          'error',
          ...['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map(
            (node) => ({
              selector: `${node}[source.value=${storePackages}]`,
              message: 'A route reaches the store only through a repository.',
            }),
          ),
          {
            selector: 'CallExpression[callee.property.name=/^(prepare|exec|query)$/]',
            message: 'A route runs no SQL: the repositories speak to the store.',
          },
        ],
      },
    },
    {
      // Runtime cycles only: an import of types alone, or a page fetched by `import()`, makes none.
      files: sources,
      ignores: testFiles,
      rules: {
        'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      },
    },
  ];
}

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
      'lint/fixture/**',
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
  ...layering(),
  runValueWrites,
);
