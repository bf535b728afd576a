/*
 * Draws the page that tells a signed-in user which workspace they are in and what role they have
 * there. It follows the auth controller, so a change of user or tenant redraws it and signing out
 * leaves an empty page. Everyone signed in sees their account lines, and the tenant's details
 * appear when there is a tenant. Owners and administrators also get the admin section, which loads
 * its own data, and a button to billing on the web; others see the industry as read-only text. The
 * texts come from small functions that can be called without the page.
 */
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../core/app_config';
import type { AppUser } from '../../data/models/app_user';
import type { Tenant } from '../../data/models/tenant';
import { tr } from '../../l10n/tr';
import { parseUrl } from '../../platform/url';
import { useNotifier } from '../../platform/change_notifier';
import { useAuthController } from '../app_providers';
import { industryByKey } from '../auth/industry_picker_screen';
import { usePageContext } from '../page_context';
import { presenceLabel } from '../profile/presence';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { TextButton } from '../widgets/buttons';
import { SurfaceCard } from '../widgets/cards';
import { LabeledField } from '../widgets/fields';
import { SoftBackButton } from '../widgets/icon_buttons';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { openOnWeb } from './common';
import { WorkspaceAdminSection } from './workspace_admin_section';
import { textSheet } from '../theme/themed_styles';

/** "Owner", "Admin" or "Member". */
export function workspaceRole(user: Pick<AppUser, 'isAdmin' | 'isOwner'>): string {
  // The owner is tested first because a user may carry both flags; the other order would label
  // such an owner "Admin".
  if (user.isOwner) return tr('Owner');
  return user.isAdmin ? tr('Admin') : tr('Member');
}

/**
 * The workspace's address: its own domain when it has one, else its
 * subdomain under the configured server's host; undefined without either.
 */
export function workspaceAddress(
  tenant: Pick<Tenant, 'primaryDomain' | 'subdomain'> | undefined,
  baseUrl: string = AppConfig.baseUrl,
): string | undefined {
  // Without a tenant the caller leaves the address field out altogether.
  if (!tenant) return undefined;
  // Trimming makes a domain of blanks count as missing, so "   " falls through to the subdomain.
  const domain = tenant.primaryDomain?.trim() ?? '';
  if (domain !== '') return domain;
  const sub = tenant.subdomain?.trim() ?? '';
  if (sub === '') return undefined;
  return `${sub}.${parseUrl(baseUrl)?.hostname ?? ''}`;
}

/** Which workspace the signed-in user is in and who they are there; usage and industry for admins. */
export function WorkspaceInfoScreen() {
  // Subscribes the page to the controller, so signing in, signing out or switching tenant redraws
  // it.
  const auth = useNotifier(useAuthController());
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const context = usePageContext();
  // Alignment and writing direction are applied together to each text so that both follow the
  // app's language.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const user = auth.user;
  const tenant = auth.tenant;
  // Has to stay below all the hooks: React needs the same hooks in the same order on every render,
  // and a sign-out changes which branch is taken. The empty view keeps the page's test id.
  if (!user) return <View testID="workspace.screen" style={styles.page} />;

  // Decides between the read-only industry field and the admin section with billing, so a user
  // gets one or the other.
  const privileged = user.isOwner || user.isAdmin;
  const address = workspaceAddress(tenant);
  // An empty key stands for no industry and hides the field.
  const industryKey = tenant?.industry ?? '';
  // One fixed icon, whatever industry the workspace has; the building is used if the lookup finds
  // nothing.
  const industryIcon: IconName = industryByKey('Government')?.icon ?? 'building';

  return (
    <View
      testID="workspace.screen"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top + 8 }]}
    >
      <View style={[styles.titleBar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="workspace.screen.back" />
        <Text
          accessibilityRole="header"
          style={[TovraTheme.heading(colors.ink, 22), styles.title, align]}
        >
          {tr('Workspace')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} testID="workspace.scroll">
        {tenant ? (
          <>
            <Heading text={tr('Account Admin')} />
            <SurfaceCard testID="workspace.tenant">
              <Text style={[styles.name, { color: colors.ink }, align]}>{tenant.name}</Text>
              <Text
                testID="workspace.plan"
                style={[styles.text, { color: colors.secondaryText }, align]}
              >
                {tr('{plan} plan • {role}', { plan: tenant.plan, role: workspaceRole(user) })}
              </Text>
            </SurfaceCard>
            {address !== undefined ? (
              <LabeledField label={tr('Workspace URL')}>
                <ReadOnlyBox text={address} icon="globe" testID="workspace.address" />
              </LabeledField>
            ) : null}
            {industryKey !== '' && !privileged ? (
              <LabeledField label={tr('Industry vertical')}>
                <ReadOnlyBox
                  text={industryLabel(industryKey)}
                  icon={industryIcon}
                  testID="workspace.industry"
                />
              </LabeledField>
            ) : null}
          </>
        ) : null}
        <Heading text={tr('Your account')} />
        <SurfaceCard testID="workspace.account">
          <Line label={tr('Status')} value={presenceLabel(user.presenceStatus)} id="status" />
          {user.title ? <Line label={tr('Job title')} value={user.title} id="title" /> : null}
          {user.timeZone ? (
            <Line label={tr('Time zone')} value={user.timeZone} id="timeZone" />
          ) : null}
        </SurfaceCard>
        {privileged ? (
          <>
            <WorkspaceAdminSection />
            <View style={styles.billing}>
              <TextButton
                testID="workspace.billing"
                label={tr('Manage Billing & Subscriptions')}
                onPress={() => void openOnWeb(context, '/Admin/Billing')}
              />
            </View>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The industry's name for a key, or the key itself when the list has no such industry. */
export function industryLabel(key: string): string {
  // "RealEstate" is found and reads "Real Estate"; "Aerospace" is not in the list, so the key
  // itself is shown, untranslated.
  const option = industryByKey(key);
  return option ? tr(option.name) : key;
}

/**
 * Section title within the page, announced to screen readers as a header; the top margin adds to
 * the gap the scroll content already puts between its children.
 */
function Heading({ text }: { text: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Text
      accessibilityRole="header"
      style={[
        TovraTheme.heading(colors.ink, 18),
        styles.heading,
        { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
      ]}
    >
      {text}
    </Text>
  );
}

/** A label in a fixed column and its value beside it. */
export function Line({ label, value, id }: { label: string; value: string; id: string }) {
  // The id only completes the test id, so "status" is found as "workspace.line.status". Row
  // direction follows the language, which puts the label on the right in right-to-left languages.
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The label column is 110 wide in every row, so the values start at the same edge; a long value
  // wraps within the space that is left.
  return (
    <View testID={`workspace.line.${id}`} style={[styles.line, { flexDirection: flow.row }]}>
      <Text style={[styles.lineLabel, { color: colors.secondaryText }, align]}>{label}</Text>
      <Text style={[styles.lineValue, { color: colors.ink }, align]}>{value}</Text>
    </View>
  );
}

/** A rounded, outlined box with one line of text that cannot be edited. */
export function ReadOnlyBox({
  text,
  icon,
  testID,
}: {
  /**
   * Shown on a single line and shortened when it does not fit the box.
   */
  text: string;
  /**
   * When left out, no space is kept for it and the text takes the full width.
   */
  icon?: IconName;
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The test id sits on the outer box, so its text content is found whether or not there is an
  // icon.
  return (
    <View
      testID={testID}
      style={[styles.box, { borderColor: colors.line, flexDirection: flow.row }]}
    >
      {icon ? <TovraIcon name={icon} size={18} color={colors.muted} /> : null}
      <Text numberOfLines={1} style={[styles.boxText, { color: colors.ink }, align]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Holds only what is the same in every theme and language; colours, row direction and text
 * alignment are added where the styles are used. In the scroll content the bottom padding of 32
 * overrides the general 16 on that side, leaving extra room below the last item.
 */
const styles = textSheet({
  page: { flex: 1 },
  titleBar: { alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingBottom: 4 },
  title: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  heading: { marginTop: 8 },
  name: { fontSize: 16, ...bodyText(600) },
  text: { fontSize: 14, lineHeight: 20, ...bodyText() },
  line: { paddingVertical: 6, gap: 8 },
  lineLabel: { width: 110, fontSize: 14, ...bodyText() },
  lineValue: { flex: 1, fontSize: 14, ...bodyText(600) },
  box: {
    height: 44,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    alignItems: 'center',
    gap: 8,
  },
  boxText: { flex: 1, fontSize: 14, ...bodyText() },
  billing: { alignItems: 'center', marginTop: 8 },
});
