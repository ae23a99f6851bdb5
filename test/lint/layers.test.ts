// The linter keeps the layers of src/: an import that points up a layer fails, one that points
// down or sideways within a layer passes.
import { lintErrorCounts } from './lintProbes';

const wrongWay: [string, string, string][] = [
  [
    'the REST client reaching for the shell',
    'src/api/probe.ts',
    "import { store } from '../shell/store';",
  ],
  [
    'the REST client reaching for a feature',
    'src/api/probe.ts',
    "import { messageSlice } from '../chat/chatMessageSlice';",
  ],
  [
    'the realtime client reaching for a screen',
    'src/realtime/probe.ts',
    "import { LoginScreen } from '../accounts/LoginScreen';",
  ],
  [
    'a feature reaching for the shell',
    'src/chat/probe.ts',
    "import { useAuth } from '../shell/useAuth';",
  ],
  [
    'a platform facility reaching for the store',
    'src/platform/probe.ts',
    "import { makeStore } from '../api/store';",
  ],
  [
    'a shared control reaching for the store',
    'src/ui/probe.ts',
    "import { useAppSelector } from '../api/store';",
  ],
  [
    'the catalogue reaching for a control',
    'src/i18n/probe.ts',
    "import { theme } from '../ui/theme';",
  ],
  ['a setting reaching for the catalogue', 'src/config/probe.ts', "import { t } from '../i18n';"],
  [
    'a payment sequence reaching for a screen',
    'src/payments/probe.ts',
    "import { PaymentButton } from '../profile/PaymentButton';",
  ],
];

const rightWay: [string, string, string][] = [
  [
    'the shell using a feature',
    'src/shell/probe.ts',
    "import { LoginScreen } from '../accounts/LoginScreen';",
  ],
  [
    'a feature using a feature below it',
    'src/chat/probe.ts',
    "import { PaymentButton } from '../profile/PaymentButton';",
  ],
  [
    'realtime and analytics side by side',
    'src/realtime/probe.ts',
    "import { reportError } from '../analytics/crashReports';",
  ],
  [
    'route types naming the records',
    'src/ui/probe.ts',
    "import type { User } from '../api/records';",
  ],
  ['a control using the theme', 'src/ui/probe.ts', "import { theme } from './theme';"],
];

// Two features that would import each other: the home screen's folder takes the settings' payment
// button, and the settings take the home screen's filter.
const bothWays: [string, string, string][] = [
  [
    'directory to profile',
    'src/directory/probe.ts',
    "import { PaymentButton } from '../profile/PaymentButton';",
  ],
  [
    'profile to directory',
    'src/profile/probe.ts',
    "import { FilterBar } from '../directory/FilterBar';",
  ],
];

let counts: number[];

beforeAll(() => {
  counts = lintErrorCounts(
    [...wrongWay, ...rightWay, ...bothWays].map(([, file, source]) => ({
      file,
      source: `${source}\nexport const probe = 1;\n`,
    })),
    'import-x/no-restricted-paths',
  );
}, 120_000);

describe('the layers of src/', () => {
  it.each(wrongWay.map((probe, index) => [probe[0], index] as const))(
    '%s fails',
    (_name, index) => {
      expect(counts[index]).toBe(1);
    },
  );

  it.each(rightWay.map((probe, index) => [probe[0], wrongWay.length + index] as const))(
    '%s passes',
    (_name, index) => {
      expect(counts[index]).toBe(0);
    },
  );

  it('refuses one of two features importing each other', () => {
    const [down, up] = counts.slice(wrongWay.length + rightWay.length);
    expect({ down, up }).toEqual({ down: 0, up: 1 });
  });
});
