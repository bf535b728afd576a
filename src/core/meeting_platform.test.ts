/*
 * Drives `MeetingPlatform` over a fake channel that records the calls sent to it and replies with
 * prepared answers or errors. The tests follow both directions: requests going out, with their
 * arguments and the boolean read from the reply, and native events coming in and being published
 * on the `pip` stream. One test uses the static instance and clears it before and after, because
 * that state is shared by the whole process.
 */
import { FakeMeetingChannel } from '../platform/meeting_channel_fake';
import { nativeMeetingChannel } from '../platform/meeting_channel_native';
import { MeetingPlatform } from './meeting_platform';

/**
 * A zero timer fires after the promise callbacks already queued, so stream values delivered that
 * way have arrived by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MeetingPlatform', () => {
  // The platform starts at false. In the last case the leading false equals that start and is not
  // sent, which leaves one call.
  it.each([
    { name: 'two trues in a row', values: [true, true], sent: [true] },
    { name: 'true, false, true', values: [true, false, true], sent: [true, false, true] },
    { name: 'a false before any true', values: [false, true], sent: [true] },
  ])('setInMeeting sends only changes: $name', async ({ values, sent }) => {
    const channel = new FakeMeetingChannel();
    const platform = new MeetingPlatform(channel);
    for (const on of values) await platform.setInMeeting(on, 'Standup');
    expect(channel.callsOf('setInMeeting').map((a) => a.on)).toEqual(sent);
    expect(channel.callsOf('setInMeeting')[0]).toEqual({ on: true, title: 'Standup' });
  });

  it('keeps the new value even when sending it fails', async () => {
    const channel = new FakeMeetingChannel();
    channel.answers.set('setInMeeting', new Error('no channel'));
    const platform = new MeetingPlatform(channel);
    await expect(platform.setInMeeting(true)).resolves.toBeUndefined();
    expect(platform.on).toBe(true);
    // The value is stored before the channel is invoked, so this repeat counts as no change. A
    // failed send is therefore not retried, and one call is recorded.
    await platform.setInMeeting(true);
    expect(channel.callsOf('setInMeeting')).toEqual([{ on: true, title: null }]);
  });

  // The reply is compared with `=== true`, so a truthy text such as 'yes' still reads as false,
  // and an error is turned into false instead of reaching the caller.
  it.each([
    { answer: true, result: true },
    { answer: null, result: false },
    { answer: 'yes', result: false },
    { answer: new Error('channel failed'), result: false },
  ])('blur and screen sharing read $answer as $result', async ({ answer, result }) => {
    const channel = new FakeMeetingChannel();
    channel.answers.set('setBackgroundBlur', answer);
    channel.answers.set('setScreenSharing', answer);
    const platform = new MeetingPlatform(channel);
    await expect(platform.setBackgroundBlur('cam-1', true)).resolves.toBe(result);
    await expect(platform.setScreenSharing(true, 'Standup')).resolves.toBe(result);
    expect(channel.callsOf('setBackgroundBlur')).toEqual([{ trackId: 'cam-1', on: true }]);
    expect(channel.callsOf('setScreenSharing')).toEqual([{ on: true, title: 'Standup' }]);
  });

  it('turns pipChanged into the pip stream: only true is true', async () => {
    const channel = new FakeMeetingChannel();
    const platform = new MeetingPlatform(channel);
    const seen: boolean[] = [];
    platform.pip.subscribe((v) => seen.push(v));
    // Four events give three values: the text 'true' and undefined are published as false, and the
    // event with another name publishes nothing.
    channel.emit('pipChanged', true);
    channel.emit('pipChanged', 'true');
    channel.emit('somethingElse', true);
    channel.emit('pipChanged', undefined);
    await flush();
    expect(seen).toEqual([true, false, false]);
  });

  it('is one instance per process, made on first use over the installed channel', async () => {
    MeetingPlatform.resetForTest();
    const channel = new FakeMeetingChannel();
    channel.answers.set('setBackgroundBlur', true);
    // The channel has to be installed before `instance` is first read, since the instance keeps
    // the channel it was made with.
    MeetingPlatform.install(channel);
    const first = MeetingPlatform.instance;
    expect(MeetingPlatform.instance).toBe(first);
    // The answer true shows that the installed channel is in use, because the silent stand-by
    // channel answers null, which reads as false.
    await expect(first.setBackgroundBlur('cam-1', true)).resolves.toBe(true);
    MeetingPlatform.resetForTest();
  });

  it('answers false on the phone when the native module is absent', async () => {
    const platform = new MeetingPlatform(nativeMeetingChannel());
    await expect(platform.setBackgroundBlur('cam-1', true)).resolves.toBe(false);
    await expect(platform.setScreenSharing(true)).resolves.toBe(false);
  });
});
