/*
 * Shows a video track in a browser video element. Rendering creates the element, and an effect
 * then attaches a stream holding the track, because `srcObject` can only be set on the element
 * itself.
 */
import { createElement, memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoViewProps } from './media_room';

/** The browser's video element over the track's media stream, muted (audio plays elsewhere). */
export const webVideoView = memo(function WebVideoView({
  track,
  mirror = false,
  contain = true,
  testID,
}: VideoViewProps) {
  const element = useRef<HTMLVideoElement | null>(null);
  const handle = track.videoHandle;
  useEffect(() => {
    const video = element.current;
    // With no browser track in the handle, the element stays without a source.
    if (!video || typeof MediaStream === 'undefined' || !(handle instanceof MediaStreamTrack))
      return;
    video.srcObject = new MediaStream([handle]);
    // Runs before the next handle's stream is attached and on unmount, so the element lets go of
    // the old track.
    return () => {
      video.srcObject = null;
    };
  }, [handle]);
  return (
    <View style={styles.fill} testID={testID}>
      {createElement('video', {
        ref: element,
        autoPlay: true,
        muted: true,
        playsInline: true,
        style: {
          width: '100%',
          height: '100%',
          objectFit: contain ? 'contain' : 'cover',
          transform: mirror ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
