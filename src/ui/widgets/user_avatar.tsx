import { memo, useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useApiClient, usePlatform } from '../app_providers';
import { AppConfig } from '../../core/app_config';
import type { AppUser } from '../../data/models/app_user';
import type { ImageHandle } from '../../platform/remote_images';
import { bodyText } from '../theme/fonts';
import { TovraTheme } from '../theme/tovra_theme';
import { textSheet } from '../theme/themed_styles';

type Loaded = { readonly uri: string; readonly handle?: ImageHandle; readonly failed: boolean };

/**
 * An image from the server loaded with the session's headers (only sent to
 * the server's own origin). Undefined until it is ready; `failed` after a
 * failure to fetch or decode it.
 */
export function useServerImage(address: string | null | undefined): {
  source: { uri: string; headers?: Record<string, string> } | undefined;
  failed: boolean;
  onError: () => void;
} {
  const api = useApiClient();
  const { images } = usePlatform();
  const uri = address ? AppConfig.resolveUrl(address) : '';
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);

  useEffect(() => {
    if (uri === '') return;
    let live = true;
    let held: ImageHandle | undefined;
    Promise.resolve()
      .then(() => images.open(uri, api.authHeaders(uri)))
      .then(
        (handle) => {
          if (!live) return handle.release();
          held = handle;
          setLoaded({ uri, handle, failed: false });
        },
        () => {
          if (live) setLoaded({ uri, failed: true });
        },
      );
    return () => {
      live = false;
      held?.release();
    };
  }, [uri, api, images]);

  const current = loaded?.uri === uri ? loaded : undefined;
  const handle = current?.handle;
  return {
    source: handle && !current?.failed ? { uri: handle.uri, headers: handle.headers } : undefined,
    failed: current?.failed ?? false,
    onError: () => setLoaded((l) => (l && l.uri === uri ? { ...l, failed: true } : l)),
  };
}

/**
 * A picture from the server covering the space it is given, over a fallback
 * that shows while it loads and stays when there is no picture or it fails.
 */
export const ProfilePhoto = memo(function ProfilePhoto({
  url,
  fallback,
  testID,
}: {
  url?: string | null;
  fallback: ReactNode;
  testID?: string;
}) {
  const { source, onError } = useServerImage(url);
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      {fallback}
      {source ? (
        <Image
          testID={testID ? `${testID}.image` : undefined}
          source={source}
          onError={onError}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
});

/** A round avatar: the user's initials on their colour, covered by their picture when it loads. */
export const UserAvatar = memo(function UserAvatar({
  user,
  size = 40,
  testID = 'avatar',
}: {
  user: Pick<AppUser, 'initials' | 'avatarColor' | 'avatarUrl'>;
  size?: number;
  testID?: string;
}) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const initials = (
    <View
      style={[styles.initials, circle, { backgroundColor: TovraTheme.hex(user.avatarColor) }]}
      testID={`${testID}.initials`}
    >
      <Text
        style={[styles.initialsText, { fontSize: size * 0.38 }]}
        allowFontScaling={false}
        numberOfLines={1}
      >
        {user.initials}
      </Text>
    </View>
  );
  return (
    <View style={[circle, styles.clip]} testID={testID}>
      <ProfilePhoto url={user.avatarUrl} fallback={initials} testID={`${testID}.photo`} />
    </View>
  );
});

const styles = textSheet({
  clip: { overflow: 'hidden' },
  initials: { alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: '#FFFFFF', ...bodyText(700) },
});
