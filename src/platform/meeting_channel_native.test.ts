/*
 * Exercises the native channel with its module absent from React Native's `NativeModules` and with
 * a fake one put there. The channel looks the module up once, when it is created, so a test that
 * wants the module installs it before calling `nativeMeetingChannel()`. Removing it after each
 * test keeps the no-module case independent of test order.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { MeetingPlatform } from '../core/meeting_platform';
import { MEETING_CHANNEL_NAME, MeetingChannelUnavailable } from './meeting_channel';
import { nativeMeetingChannel } from './meeting_channel_native';

const modules = NativeModules as Record<string, unknown>;

/**
 * `NativeEventEmitter` expects the two listener methods on its module. They can be empty because
 * the events travel through the shared `DeviceEventEmitter`, not through the module.
 */
function installModule(invoke: (method: string, args: unknown) => Promise<unknown>) {
  modules.TovraMeetingChannel = { invoke, addListener: () => {}, removeListeners: () => {} };
}

afterEach(() => {
  delete modules.TovraMeetingChannel;
});

describe('the meeting channel of a build without its native side', () => {
  it('fails every call as a channel failure, which the meeting platform absorbs', async () => {
    const channel = nativeMeetingChannel();
    await expect(channel.invoke('setBackgroundBlur', { trackId: 't', on: true })).rejects.toThrow(
      MeetingChannelUnavailable,
    );
    expect(channel.onCall(() => {})).toEqual(expect.any(Function));

    // The same failing channel now sits under the platform: its rejections come out as a plain
    // resolve or `false`, and `on` still turns true.
    const platform = new MeetingPlatform(channel);
    await expect(platform.setInMeeting(true, 'Standup')).resolves.toBeUndefined();
    expect(platform.on).toBe(true);
    await expect(platform.setBackgroundBlur('t', true)).resolves.toBe(false);
    await expect(platform.setScreenSharing(true, 'Standup')).resolves.toBe(false);
  });
});

describe('the meeting channel over its native module', () => {
  it('passes calls and answers through; a failing module fails the call', async () => {
    const invoke = jest.fn(async (method: string) => {
      if (method === 'setScreenSharing') throw new Error('service not running');
      return true;
    });
    installModule(invoke);
    const channel = nativeMeetingChannel();
    await expect(channel.invoke('setBackgroundBlur', { trackId: 't', on: true })).resolves.toBe(
      true,
    );
    await expect(channel.invoke('setScreenSharing', { on: true, title: null })).rejects.toThrow(
      'service not running',
    );
    expect(invoke.mock.calls).toEqual([
      ['setBackgroundBlur', { trackId: 't', on: true }],
      ['setScreenSharing', { on: true, title: null }],
    ]);
  });

  it('hands the calls of the native side to the listener until it unsubscribes', () => {
    installModule(async () => null);
    const seen: unknown[] = [];
    const stop = nativeMeetingChannel().onCall((method, argument) => seen.push([method, argument]));
    DeviceEventEmitter.emit(MEETING_CHANNEL_NAME, { method: 'pipChanged', argument: true });
    // Of the three events only the first reaches `seen`: this one has no string `method`, and the
    // last comes after `stop()`.
    DeviceEventEmitter.emit(MEETING_CHANNEL_NAME, { argument: true });
    stop();
    DeviceEventEmitter.emit(MEETING_CHANNEL_NAME, { method: 'pipChanged', argument: false });
    expect(seen).toEqual([['pipChanged', true]]);
  });
});
