/*
 * Checks the generated tone byte by byte, then the way it is stored and played. The `toneWav`
 * tests read the header and chosen samples back out of one array built up front. The
 * `playTestTone` tests each take fresh fakes from `ports`, prepare a file or a failure, and look
 * at what is left in the file map and on the recorded players.
 */
import { FakeAudioPlayers } from '../platform/audio_player_fake';
import { FakeFileSystem } from '../platform/file_system_fake';
import { toneWav, playTestTone, TEST_TONE_FILE } from './test_tone';

/**
 * Holds as long as the fake's temporary directory is `/tmp`, since `playTestTone` builds its path
 * from that.
 */
const PATH = `/tmp/${TEST_TONE_FILE}`;

describe('toneWav', () => {
  const wav = toneWav();
  const view = new DataView(wav.buffer);
  const text = (at: number, length: number) => String.fromCharCode(...wav.slice(at, at + length));
  // Samples follow the 44-byte header, two bytes each, low byte first: sample 441 sits at byte
  // 926.
  const sample = (i: number) => view.getInt16(44 + 2 * i, true);

  it('is a 35,324-byte mono 16-bit 44.1 kHz PCM file', () => {
    expect(wav.length).toBe(35_324);
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([35_316, 16, 1, 1, 44_100, 88_200, 2, 16, 35_280]);
  });

  it.each<[string, number, number]>([
    ['the first sample', 0, 0],
    ['the last sample', 17_639, 0],
    ['sample 10, a fortieth of the way up the fade', 10, 62],
    ['sample 440, faded by 440/441', 440, 2543],
    ['sample 441, the first at full amplitude', 441, 2311],
    ['the mirror of sample 440', 17_199, -2306],
    ['a negative sample in the fade', 60, -532],
  ])('%s', (_name, i, value) => {
    expect(sample(i)).toBe(value);
  });

  it('mirrors its fade and stays within 3932; two builds are identical', () => {
    let peak = 0;
    // Full scale times 0.12 is 32767 * 0.12 = 3932.04, so no rounded sample can pass 3932; the
    // lower bound of 3900 rules out a tone that is too quiet.
    for (let i = 0; i < 17_640; i++) peak = Math.max(peak, Math.abs(sample(i)));
    expect(peak).toBeLessThanOrEqual(3932);
    expect(peak).toBeGreaterThan(3900);
    expect(Buffer.from(toneWav()).equals(Buffer.from(wav))).toBe(true);
  });
});

describe('playTestTone', () => {
  function ports() {
    return { files: new FakeFileSystem(), players: new FakeAudioPlayers() };
  }

  it('writes the file once, plays it to its end and releases the player', async () => {
    const p = ports();
    await playTestTone(p);
    expect(p.files.files.get(PATH)?.length).toBe(35_324);
    expect(p.players.made.map((m) => [m.source, m.plays, m.released])).toEqual([
      [{ path: PATH }, 1, true],
    ]);
  });

  it('plays a file already there without rewriting it; a deleted one is written again', async () => {
    const p = ports();
    // Three bytes are no playable tone: reuse depends on the name existing, not on the content.
    const kept = new Uint8Array([1, 2, 3]);
    p.files.files.set(PATH, kept);
    const writes = jest.spyOn(p.files, 'openWrite');
    await playTestTone(p);
    expect(writes).not.toHaveBeenCalled();
    expect(p.files.files.get(PATH)).toBe(kept);
    expect(p.players.made[0]!.source).toEqual({ path: PATH });
    await p.files.delete(PATH);
    await playTestTone(p);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(p.files.files.get(PATH)?.length).toBe(35_324);
  });

  it('a write cut short leaves no tone under its name, so the next play writes it whole', async () => {
    const p = ports();
    // Bound before the spy is set, so the replacement can still open a real writer in the fake.
    const real = p.files.openWrite.bind(p.files);
    jest.spyOn(p.files, 'openWrite').mockImplementationOnce(async (path) => {
      const writer = await real(path);
      return {
        write: async (bytes) => {
          await writer.write(bytes.slice(0, 1000));
          // The error skips the rename, so the 1000 bytes stay under the partial name and `PATH`
          // is never created.
          throw new Error('app stopped');
        },
        close: () => writer.close(),
      };
    });
    await playTestTone(p);
    expect(await p.files.exists(PATH)).toBe(false);
    // The player is created before the file is written, so it exists here but was never loaded or
    // played.
    expect(p.players.made[0]!.plays).toBe(0);

    await playTestTone(p);
    expect(p.files.files.get(PATH)?.length).toBe(35_324);
    expect(p.players.made[1]!.source).toEqual({ path: PATH });
    expect(p.players.made[1]!.plays).toBe(1);
  });

  it.each<[string, (p: ReturnType<typeof ports>) => void]>([
    ['the player cannot load it', (p) => (p.players.failLoad = true)],
    [
      'the file cannot be written',
      (p) => jest.spyOn(p.files, 'openWrite').mockRejectedValue(new Error('disk full')),
    ],
  ])('is silent when %s, and still releases the player', async (_name, breakIt) => {
    const p = ports();
    breakIt(p);
    await expect(playTestTone(p)).resolves.toBeUndefined();
    // Exactly one player per call, released in the `finally` whichever step failed.
    expect(p.players.made.map((m) => m.released)).toEqual([true]);
  });
});
