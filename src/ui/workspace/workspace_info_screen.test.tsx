/*
 * Checks the workspace page and its admin section against a fake network, from the plain text
 * helpers up to saving an industry. Page tests mount the screen signed out, register the settings
 * answer, sign a user in and wait for things to settle before looking at the screen. A test can
 * put its own answer in place between mounting and settling. Snack bars, language and the tools
 * counter are shared by the whole app, so tests clear them, restore them or compare them with an
 * earlier reading.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { AppConfig } from '../../core/app_config';
import { AppUser } from '../../data/models/app_user';
import { Tenant } from '../../data/models/tenant';
import { WorkspaceRepository } from '../../data/workspace_repository';
import { AppLanguage } from '../../l10n/app_language';
import { builtInArabic } from '../../l10n/arabic_table';
import { mountWorkspaceView, settle, snackText } from '../../testing/workspace_view_setup';
import { overlays } from '../widgets/overlay_host';
import { limitText, storageSize } from './workspace_admin_section';
import { workspaceAddress, WorkspaceInfoScreen, workspaceRole } from './workspace_info_screen';

/**
 * Method and path together form the key, used both to register an answer and to count requests.
 */
const SETTINGS = 'GET /api/native/workspace/settings';
const INDUSTRY = 'POST /api/native/workspace/industry';

/**
 * An owner gets the admin flag too, so the role label depends on the owner flag being looked at
 * first.
 */
const user = (
  role: 'owner' | 'admin' | 'member',
  extra: { presence?: string; title?: string; timeZone?: string } = {},
) =>
  new AppUser(
    'u1',
    'Dana',
    'dana@x.test',
    undefined,
    undefined,
    false,
    role !== 'member',
    false,
    role === 'owner',
    extra.presence ?? 'Available',
    undefined,
    extra.title,
    undefined,
    extra.timeZone,
  );

/**
 * The default key differs from its display name "Real Estate", so a test can tell a looked-up name
 * from a raw key.
 */
const tenant = (industry = 'RealEstate') =>
  new Tenant('t1', 'Northwind', 'northwind', undefined, 'Pro', industry);

/**
 * Covers several cases at once: a null limit, a used amount above its limit, and an industry with
 * value 0, which a truthiness check would mistake for no choice.
 */
const SETTINGS_JSON = {
  isOwner: false,
  usage: {
    members: 1000,
    membersLimit: 1000,
    channels: 6,
    channelsLimit: null,
    storageBytes: 1_610_612_736,
    storageLimitBytes: 5_242_880,
  },
  canChangeIndustry: true,
  industry: { value: 3, name: 'Technology', icon: 'cpu', tagline: 'Product teams' },
  industries: [
    { value: 0, name: 'General', icon: 'briefcase', tagline: 'Standard workspace' },
    { value: 3, name: 'Technology', icon: 'cpu', tagline: 'Product teams' },
  ],
};

/**
 * The settings answer is registered before the sign-in, because signing in an admin or owner
 * mounts the section that requests it. Passing undefined as the workspace still gives the default
 * tenant.
 */
function mount(signedIn: AppUser | undefined, workspace: Tenant | undefined = tenant()) {
  const setup = mountWorkspaceView(<WorkspaceInfoScreen />);
  setup.net.on(SETTINGS, { status: 200, json: SETTINGS_JSON });
  act(() => setup.auth.set(signedIn, workspace));
  return setup;
}

/**
 * Reads the raw strings given to the three cells of a row, for exact comparison.
 */
const cells = (row: number) =>
  [0, 1, 2].map(
    (i) => screen.getByTestId(`workspaceSettings.usage.${row}.${i}`).props.children as string,
  );
/**
 * A control without any accessibility state counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Overlays live outside the mounted tree, so a list or snack left open would carry over into the
// next test.
afterEach(() =>
  act(() => {
    // Lists and snacks are dismissed by separate calls, so both are needed.
    overlays.dismissAll();
    overlays.dismissSnack();
  }),
);

describe('figures and labels', () => {
  // Values sit on or just beside the unit thresholds: 1,048,575 is one byte short of a megabyte
  // and therefore still shown in KB.
  it.each([
    [1_610_612_736, '1.5 GB'],
    [1_073_741_824, '1.0 GB'],
    [5_242_880, '5 MB'],
    [1_048_575, '1024 KB'],
    [600, '1 KB'],
    [0, '0 KB'],
    [null, 'Unlimited'],
  ])('_size(%j) is %j', (bytes, text) => {
    expect(storageSize(bytes)).toBe(text);
  });

  // The locale is passed in, so the grouping does not depend on the app's language; German
  // separates thousands with a point.
  it.each([
    [null, 'en', 'Unlimited'],
    [1000, 'en', '1,000'],
    [1234567, 'en', '1,234,567'],
    [1000, 'de', '1.000'],
  ])('_count(%j) in %s is %j', (limit, locale, text) => {
    expect(limitText(limit, locale)).toBe(text);
  });

  it.each([
    [{ primaryDomain: '  meet.acme.com ', subdomain: 'team' }, 'meet.acme.com'],
    [{ primaryDomain: '   ', subdomain: ' team ' }, 'team.h'],
    [{ primaryDomain: undefined, subdomain: '' }, undefined],
    [undefined, undefined],
  ])('the address of %j is %j', (t, address) => {
    expect(workspaceAddress(t, 'https://h:8443')).toBe(address);
  });

  it.each([
    ['owner', 'Owner'],
    ['admin', 'Admin'],
    ['member', 'Member'],
  ] as const)('the role of an %s reads %j', (role, label) => {
    expect(workspaceRole(user(role))).toBe(label);
  });
});

/** The page files under `ui/` (not their tests) whose text holds `needle`. */
function pageFilesWith(needle: string): string[] {
  // Starts one level above this folder, so that pages in sibling folders are searched too.
  const root = join(__dirname, '..');
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        // Cuts off the root and its separator, leaving a path such as
        // "workspace/workspace_info_screen.tsx".
        if (readFileSync(path, 'utf8').includes(needle)) found.push(path.slice(root.length + 1));
      }
    }
  };
  walk(root);
  return found;
}

describe('the workspace page', () => {
  it('is the one page drawn under its test id (no empty stand-in beside it)', () => {
    // The screen's source holds this id twice, for the signed-out and the signed-in view, but a
    // file is listed once however often it matches.
    expect(pageFilesWith('testID="workspace.screen"')).toEqual([
      'workspace/workspace_info_screen.tsx',
    ]);
  });

  it('shows a member the plan, the industry by its name, and only the status line', async () => {
    const { net } = mount(user('member', { presence: 'OnLunch' }));
    await settle();
    expect(screen.getByTestId('workspace.plan')).toHaveTextContent('Pro plan • Member');
    // Anchored only at the end, since an icon is drawn ahead of the text.
    expect(screen.getByTestId('workspace.industry')).toHaveTextContent(/Real Estate$/);
    // Label and value are separate texts, joined here without a space.
    expect(screen.getByTestId('workspace.line.status')).toHaveTextContent('StatusOnLunch');
    expect(screen.queryByTestId('workspace.line.title')).toBeNull();
    expect(screen.queryByTestId('workspace.line.timeZone')).toBeNull();
    expect(screen.queryByTestId('workspaceSettings')).toBeNull();
    expect(screen.queryByTestId('workspace.billing')).toBeNull();
    // A member's page does not mount the admin section, so the settings are not even requested.
    expect(net.count(SETTINGS)).toBe(0);
  });

  it('shows an industry key the list does not hold as it is', async () => {
    mount(user('member'), tenant('Aerospace'));
    await settle();
    expect(screen.getByTestId('workspace.industry')).toHaveTextContent(/Aerospace$/);
  });

  it('shows an admin the usage and the billing button instead of the industry field', async () => {
    const { platform } = mount(user('admin', { title: 'Lead', timeZone: 'Europe/Berlin' }));
    await settle();
    // Admins see the industry in the admin section, so the read-only field would repeat it.
    expect(screen.queryByTestId('workspace.industry')).toBeNull();
    expect(screen.getByTestId('workspace.line.title')).toHaveTextContent('Job titleLead');
    expect(screen.getByTestId('workspace.line.timeZone')).toHaveTextContent(
      'Time zoneEurope/Berlin',
    );
    expect(cells(0)).toEqual(['Members', '1000', '1,000']);
    expect(cells(1)).toEqual(['Channels', '6', 'Unlimited']);
    // Usage above the limit is shown as it is, not capped.
    expect(cells(2)).toEqual(['Storage', '1.5 GB', '5 MB']);
    expect(screen.getByTestId('workspaceSettings.ownerNote')).toHaveTextContent(
      'Only the workspace owner can change the plan.',
    );
    fireEvent.press(screen.getByTestId('workspace.billing'));
    await settle();
    expect(platform.browser.opened).toEqual([AppConfig.resolveUrl('/Admin/Billing')]);
  });

  it('turns empty on sign-out', async () => {
    const { auth } = mount(user('owner'));
    await settle();
    expect(screen.getByTestId('workspace.plan')).toBeTruthy();
    // The page stays mounted and its outer view keeps the test id, so emptiness is checked by its
    // children.
    act(() => auth.set(undefined));
    expect(screen.getByTestId('workspace.screen').children).toHaveLength(0);
  });
});

describe('the industry choice', () => {
  it('enables saving only off the current industry, saves, says the server text and raises the tools', async () => {
    const { net } = mount(user('owner'));
    net.on(INDUSTRY, {
      status: 200,
      json: { message: 'Your workspace now uses the General tools.' },
    });
    await settle();
    expect(screen.getByTestId('workspaceSettings.tagline')).toHaveTextContent(
      /Technology — Product teams$/,
    );
    // The pick and the current industry are both 3 after the load.
    expect(disabled('workspaceSettings.save')).toBe(true);
    // The first press opens the list and the second picks from it; an option's id ends in its
    // value, not its position, so 3 is the second entry.
    fireEvent.press(screen.getByTestId('workspaceSettings.industryList'));
    fireEvent.press(screen.getByTestId('workspaceSettings.industryList.0'));
    expect(disabled('workspaceSettings.save')).toBe(false);
    fireEvent.press(screen.getByTestId('workspaceSettings.industryList'));
    fireEvent.press(screen.getByTestId('workspaceSettings.industryList.3'));
    expect(disabled('workspaceSettings.save')).toBe(true);
    fireEvent.press(screen.getByTestId('workspaceSettings.industryList'));
    fireEvent.press(screen.getByTestId('workspaceSettings.industryList.0'));

    // The counter is static and keeps its value between tests, so only the difference from this
    // reading means anything.
    const before = WorkspaceRepository.toolsChanged.value;
    fireEvent.press(screen.getByTestId('workspaceSettings.save'));
    await settle();
    // Exactly one save went out, and the value 0 was sent as a number.
    expect(net.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { industry: 0 },
    ]);
    expect(WorkspaceRepository.toolsChanged.value).toBe(before + 1);
    expect(snackText()).toBe('Your workspace now uses the General tools.');
    // One request from mounting and one from the reload after the save.
    expect(net.count(SETTINGS)).toBe(2);
    // The fake server still reports industry 3, so the reload moves the pick from 0 back to 3 and
    // the button is disabled again.
    expect(disabled('workspaceSettings.save')).toBe(true);
  });

  it('passes the server text through the text table', async () => {
    // The language is global; the finally block puts English back even when an expectation fails,
    // or later tests would read Arabic texts.
    AppLanguage.setForTest('ar', builtInArabic());
    try {
      const { net } = mount(user('owner'));
      net.on(INDUSTRY, { status: 200, json: { message: 'Saved' } });
      await settle();
      fireEvent.press(screen.getByTestId('workspaceSettings.industryList'));
      fireEvent.press(screen.getByTestId('workspaceSettings.industryList.0'));
      fireEvent.press(screen.getByTestId('workspaceSettings.save'));
      await settle();
      expect(snackText()).toBe(builtInArabic().get('Saved'));
    } finally {
      AppLanguage.setForTest('en');
    }
  });

  it('an empty answer gets the built-in sentence', async () => {
    const { net } = mount(user('owner'));
    net.on(INDUSTRY, { status: 200, json: {} });
    await settle();
    fireEvent.press(screen.getByTestId('workspaceSettings.industryList'));
    fireEvent.press(screen.getByTestId('workspaceSettings.industryList.0'));
    fireEvent.press(screen.getByTestId('workspaceSettings.save'));
    await settle();
    expect(snackText()).toBe(
      'Workspace industry updated. Your sidebar now reflects the new tool set.',
    );
  });

  // The failure skips the reload, so there is still just one settings request, and the pick stays
  // at 0 against a current 3, which keeps the button enabled.
  it('a failed save keeps the choice and leaves the tools alone', async () => {
    const { net } = mount(user('owner'));
    net.on(INDUSTRY, { status: 422, json: { error: 'Choose one of the industries.' } });
    await settle();
    fireEvent.press(screen.getByTestId('workspaceSettings.industryList'));
    fireEvent.press(screen.getByTestId('workspaceSettings.industryList.0'));
    const before = WorkspaceRepository.toolsChanged.value;
    fireEvent.press(screen.getByTestId('workspaceSettings.save'));
    await settle();
    expect(snackText()).toBe('Choose one of the industries.');
    expect(WorkspaceRepository.toolsChanged.value).toBe(before);
    expect(disabled('workspaceSettings.save')).toBe(false);
    expect(net.count(SETTINGS)).toBe(1);
  });

  // Each row holds a name, the change to the settings, whether the picker is expected and whether
  // a tagline is.
  it.each([
    ['cannot change the industry', { canChangeIndustry: false }, false, true],
    [
      'has a current industry the list lacks',
      { industry: { value: 9, name: 'Other' } },
      true,
      false,
    ],
  ])('a workspace that %s', async (_, change, list, tagline) => {
    const { net } = mount(user('owner'));
    // The spread is shallow: a changed industry replaces the whole object, so value 9 comes
    // without icon or tagline.
    net.on(SETTINGS, { status: 200, json: { ...SETTINGS_JSON, ...change } });
    await settle();
    expect(screen.queryByTestId('workspaceSettings.industryList') !== null).toBe(list);
    // The tagline sits inside the picker's block, so it can only appear together with the list.
    expect(screen.queryByTestId('workspaceSettings.tagline') !== null).toBe(tagline && list);
    // The usage table does not depend on the industry and must remain in both cases.
    expect(screen.getByTestId('workspaceSettings.usage')).toBeTruthy();
  });

  it('a failed load shows the failure in place of the section', async () => {
    const { net } = mount(user('owner'));
    net.on(SETTINGS, { status: 500, json: { error: 'Settings are down.' } });
    await settle();
    expect(screen.getByTestId('workspaceSettings.error')).toHaveTextContent('Settings are down.');
    expect(screen.queryByTestId('workspaceSettings.usage')).toBeNull();
  });
});
