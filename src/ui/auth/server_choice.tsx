import { useState } from 'react';
import { Text, View } from 'react-native';

import { usePlatform } from '../app_providers';
import { AppConfig, normalizeServerUrl } from '../../core/app_config';
import { HttpClient, type FetchFn } from '../../core/http_client';
import { isJsonObject } from '../../platform/json';
import { parseWebUrl } from '../../platform/url';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { showSheet, type CloseFn } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { FilledButton, TextButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { useMounted } from './auth_common';
import { textSheet } from '../theme/themed_styles';

/** The example host of the address field and of its message. */
export const EXAMPLE_SERVER = 'meet.yourcompany.com';

/** The only hosts the app talks to without TLS: this device and the emulator's host. */
const PLAIN_HTTP_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);

const PROBE_PATH = '/api/native/industries';
const PROBE_TIMEOUT_MS = 10_000;

/** Host and port as the URL parser reads them (without user information), and the host alone. */
function parseAddress(
  url: string,
): { secure: boolean; authority: string; host: string } | undefined {
  const parsed = parseWebUrl(url);
  return (
    parsed && {
      secure: parsed.protocol === 'https:',
      authority: parsed.host,
      host: parsed.hostname.toLowerCase(),
    }
  );
}

/** Host and port of an address, or the whole address when it does not parse. */
export function serverAuthority(url: string): string {
  return parseAddress(url)?.authority ?? url;
}

export type AddressCheck =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly message: string };

/**
 * A typed server address, normalised as the configuration keeps it, or the
 * reason it cannot be used: it must parse with a host, and anything but
 * https is allowed only to this device and the emulator's host.
 */
export function checkServerAddress(text: string): AddressCheck {
  const url = normalizeServerUrl(text);
  const parsed = text.trim() === '' ? undefined : parseAddress(url);
  if (!parsed || parsed.host === '') {
    return {
      ok: false,
      message: tr('Enter the server address, such as {example}.', { example: EXAMPLE_SERVER }),
    };
  }
  if (!parsed.secure && !PLAIN_HTTP_HOSTS.has(parsed.host))
    return { ok: false, message: tr('Use a secure address that starts with https://') };
  return { ok: true, url };
}

/**
 * Whether a server of this service answers at `url`: its industry list must
 * be a non-empty list whose first item is an object with "value". A client
 * of its own, with its own time limits and none of the app's headers or
 * tokens, so nothing of the session goes to an address not yet trusted.
 */
export async function probeServer(fetch: FetchFn, url: string): Promise<boolean> {
  const client = new HttpClient({
    fetch,
    baseUrl: () => url,
    connectTimeoutMs: PROBE_TIMEOUT_MS,
    receiveTimeoutMs: PROBE_TIMEOUT_MS,
  });
  try {
    const response = await client.send({ method: 'GET', path: PROBE_PATH });
    const data = response.data;
    return (
      response.status === 200 &&
      Array.isArray(data) &&
      data.length > 0 &&
      isJsonObject(data[0]) &&
      'value' in data[0]
    );
  } catch {
    return false;
  }
}

/** The server the app talks to, with the way to choose another. */
export function ServerRow({ onChanged, enabled }: { onChanged: () => void; enabled: boolean }) {
  useRebuild();
  const { colors } = useTheme();
  const flow = useFlow();
  const open = async () => {
    const changed = await showSheet<boolean>((close) => <ServerSheet close={close} />);
    if (changed === true) onChanged();
  };
  return (
    <View testID="login.server" style={[styles.row, { flexDirection: flow.row }]}>
      <TovraIcon name="server" size={14} color={colors.muted} />
      <Text
        testID="login.server.address"
        style={[styles.authority, { color: colors.muted }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {serverAuthority(AppConfig.baseUrl)}
      </Text>
      <TextButton
        testID="login.server.change"
        label={tr('Change server')}
        disabled={!enabled}
        onPress={() => void open()}
      />
    </View>
  );
}

/** The sheet where another server is typed, proved and saved; closes with whether it changed. */
export function ServerSheet({ close }: { close: CloseFn<boolean> }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const platform = usePlatform();
  const mounted = useMounted();
  const [address, setAddress] = useState(AppConfig.baseUrl);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  const save = async () => {
    if (busy) return;
    const checked = checkServerAddress(address);
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    if (checked.url === AppConfig.baseUrl) {
      close(false);
      return;
    }
    setBusy(true);
    setError(undefined);
    const accepted = await probeServer(platform.fetch, checked.url);
    if (!mounted()) return;
    if (!accepted) {
      setBusy(false);
      setError(tr('No Tovra Meet server answered at that address. Check it and try again.'));
      return;
    }
    await AppConfig.setBaseUrl(checked.url);
    void AppLanguage.refresh({ force: true });
    close(true);
  };

  const chooseDefault = async () => {
    await AppConfig.setBaseUrl(AppConfig.defaultBaseUrl);
    void AppLanguage.refresh({ force: true });
    if (mounted()) close(true);
  };

  return (
    <View testID="server.sheet" style={styles.sheet}>
      <View style={[styles.handle, { backgroundColor: colors.line }]} />
      <Text style={[TovraTheme.heading(colors.ink, 17), align]} accessibilityRole="header">
        {tr('Server')}
      </Text>
      <Text style={[styles.explain, { color: colors.secondaryText }, align]}>
        {tr(
          "Your organization's own Tovra Meet address, if it has one. Most people use the default.",
        )}
      </Text>
      {error ? (
        <Text
          testID="server.error"
          accessibilityRole="alert"
          style={[styles.error, { color: colors.error }, align]}
        >
          {error}
        </Text>
      ) : null}
      <View style={styles.field}>
        <Text style={[styles.label, { color: colors.secondaryText }, align]}>
          {tr('Server address')}
        </Text>
        <TovraTextField
          testID="server.address"
          value={address}
          onChangeText={setAddress}
          placeholder={EXAMPLE_SERVER}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          editable={!busy}
          trailing={<TovraIcon name="server" size={18} color={colors.muted} />}
        />
      </View>
      <FilledButton
        testID="server.save"
        label={tr('Save')}
        busy={busy}
        onPress={() => void save()}
      />
      {AppConfig.baseUrl !== AppConfig.defaultBaseUrl ? (
        <View style={styles.defaultGap}>
          <TextButton
            testID="server.default"
            label={tr('Use the default server')}
            disabled={busy}
            onPress={() => void chooseDefault()}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = textSheet({
  row: { alignItems: 'center', justifyContent: 'center', gap: 6, alignSelf: 'stretch' },
  authority: { fontSize: 13, flexShrink: 1, ...bodyText() },
  sheet: { paddingHorizontal: 4, paddingBottom: 4, gap: 12 },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 4 },
  explain: { fontSize: 13, lineHeight: 18, ...bodyText() },
  error: { fontSize: 13, lineHeight: 18, ...bodyText(600) },
  field: { gap: 6 },
  label: { fontSize: 13, ...bodyText(600) },
  defaultGap: { marginTop: -4, alignItems: 'center' },
});
