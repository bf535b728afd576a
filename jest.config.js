/**
 * The app's tests under the Android preset, and the contract tests that open
 * real sockets to the local server (the preset replaces fetch and the XHR
 * globals, so those run in plain Node). Both run in a zone without summer
 * time; the tests of local dates also run again in one with it, where days
 * of 23 and 25 hours show the faults.
 */
/** The HTML parser the mail cleaner stands on, shipped as ES modules; the contract tests read mail too. */
const htmlPackages = ['htmlparser2', 'entities', 'dom(handler|utils|elementtype|-serializer)'];
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  '@shopify/flash-list',
  'lucide-static',
  ...htmlPackages,
];

const ZONE = 'Asia/Dubai';
/** Summer time from 8 March to 1 November 2026. */
const SUMMER_TIME_ZONE = 'America/New_York';

/** Test files whose results depend on the local time zone. */
const LOCAL_DATE_TESTS = [
  'src/platform/json.test.ts',
  'src/l10n/dates.test.ts',
  'src/ui/chat/chat_list_logic.test.ts',
  'src/data/models/calendar_occurrence.test.ts',
  'src/data/models/meeting.test.ts',
  'src/data/meeting_repository.test.ts',
  'src/data/meeting_repository.contract.test.ts',
  'src/ui/meetings/schedule_form.test.ts',
  'src/ui/meetings/repeat_rules.test.ts',
  'src/platform/date_time_picker.test.ts',
  'src/ui/meetings/meeting_texts.test.ts',
  'src/ui/calendar/calendar_logic.test.ts',
  'src/ui/calendar/calendar_screen.test.tsx',
  'src/data/models/workspace_records.test.ts',
  'src/data/scheduling_repository.test.ts',
  'src/state/phone_calendar_sync.test.ts',
  'src/ui/follow_ups/commitment_sheet_rules.test.ts',
  'src/ui/tools/audit_range.test.ts',
];

/** Test files of local days that also run in a zone whose summer time starts and ends on other days. */
const SECOND_SUMMER_TIME_ZONE = 'Europe/Berlin';
const SECOND_SUMMER_TIME_TESTS = [
  'src/ui/follow_ups/commitment_sheet_rules.test.ts',
  'src/ui/tools/audit_range.test.ts',
];

/** Test files of dates that must come out the same behind, at and ahead of UTC. */
const UTC_TESTS = ['src/data/models/workspace_records.test.ts'];

const app = {
  displayName: 'app',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/src/testing/list_layout_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/src/testing/overlay_reset.ts'],
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['\\.contract\\.test\\.ts$'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  baseEnvironment: require('jest-expo/android/jest-preset').testEnvironment,
};

const contract = {
  displayName: 'contract',
  testMatch: ['<rootDir>/src/**/*.contract.test.ts', '<rootDir>/devserver/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: [`node_modules/(?!(${htmlPackages.join('|')}))`],
  moduleNameMapper: { '^expo-constants$': '<rootDir>/src/testing/expo_constants_node.ts' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  baseEnvironment: require.resolve('jest-environment-node'),
};

/** The project run in `timeZone`, optionally only on the given files. */
function zoned({ baseEnvironment, ...project }, timeZone, only) {
  return {
    ...project,
    ...(only && {
      displayName: `${project.displayName} (${timeZone})`,
      testMatch: only.map((file) => `<rootDir>/${file}`),
    }),
    testEnvironment: require.resolve('./jest/zoned_environment.js'),
    testEnvironmentOptions: { timeZone, baseEnvironment },
  };
}

const isContract = (file) => file.endsWith('.contract.test.ts');

module.exports = {
  // A view test that draws the whole app loads its lazily loaded pages inside the test; on a
  // fresh clone (no transform cache) that alone can take several seconds.
  testTimeout: 20000,
  projects: [
    zoned(app, ZONE),
    zoned(contract, ZONE),
    zoned(
      app,
      SUMMER_TIME_ZONE,
      LOCAL_DATE_TESTS.filter((file) => !isContract(file)),
    ),
    zoned(contract, SUMMER_TIME_ZONE, LOCAL_DATE_TESTS.filter(isContract)),
    zoned(app, 'UTC', UTC_TESTS),
    zoned(app, SECOND_SUMMER_TIME_ZONE, SECOND_SUMMER_TIME_TESTS),
  ],
};
