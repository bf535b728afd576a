/*
 * Shows a video track on the phone: its handle is wrapped in a stream, and the native view draws
 * that stream by its URL.
 */
import { MediaStream, RTCView } from '@livekit/react-native-webrtc';
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { VideoViewProps } from './media_room';

type NativeTrack = ConstructorParameters<typeof MediaStream>[0];

/** The phone's WebRTC view over a stream holding the track. */
export const nativeVideoView = memo(function NativeVideoView({
  track,
  mirror = false,
  contain = true,
  testID,
}: VideoViewProps) {
  const handle = track.videoHandle;
  // Keyed on the handle alone, so a change of `mirror` or `contain` keeps the same stream and URL.
  const url = useMemo(
    () => (handle ? new MediaStream([handle] as unknown as NativeTrack).toURL() : undefined),
    [handle],
  );
  if (!url) return null;
  return (
    <RTCView
      streamURL={url}
      mirror={mirror}
      objectFit={contain ? 'contain' : 'cover'}
      style={styles.fill}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
