/*
 * Checks how `playToEnd` settles on an end, on a failure and when neither is reported. Fake timers
 * drive the waiting, and the fake player reports a length of 0.4 seconds.
 */
import { playToEnd } from './audio_player';
import { FakeAudioPlayers } from './audio_player_fake';

describe('playToEnd', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, (players: FakeAudioPlayers) => void, 'ended' | 'failed' | 'gave up']>([
    ['resolves at the end', () => {}, 'ended'],
    ['rejects when playing fails', (p) => (p.endAtOnce = false), 'failed'],
    [
      'gives up two seconds after the length when no end comes',
      (p) => (p.endAtOnce = false),
      'gave up',
    ],
  ])('%s', async (_name, arrange, outcome) => {
    jest.useFakeTimers();
    const players = new FakeAudioPlayers();
    arrange(players);
    const player = players.create();
    await player.load({ uri: 'https://example.test/a.wav' });
    let settled: string | undefined;
    const done = playToEnd(player).then(
      () => (settled = 'resolved'),
      () => (settled = 'rejected'),
    );
    if (outcome === 'failed') player.fail();
    if (outcome === 'gave up') {
      // The wait is 0.4 * 1000 + 2000 = 2400 ms, so the promise is still pending at 2399 ms and
      // the next 2 ms pass the limit. Giving up resolves; it does not reject.
      await jest.advanceTimersByTimeAsync(2399);
      expect(settled).toBeUndefined();
      await jest.advanceTimersByTimeAsync(2);
    }
    await jest.runAllTimersAsync();
    await done;
    expect(settled).toBe(outcome === 'failed' ? 'rejected' : 'resolved');
    expect(player.plays).toBe(1);
  });
});
