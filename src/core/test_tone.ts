import { playToEnd, type AudioPlayerFactory } from '../platform/audio_player';
import type { FileSystem } from '../platform/file_system';

/** The tone's file in the temporary directory; written once, kept until the system clears it. */
export const TEST_TONE_FILE = 'tovra-test-tone.wav';
/** Writes started so far: each writes under a name of its own before it is renamed. */
let writes = 0;

const RATE = 44100;
const SAMPLES = 17640; // 0.4 s
const FREQUENCY = 540;
const LEVEL = 0.12;
const FADE = 441; // 10 ms at each end
const HEADER = 44;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * A 0.4 s, 540 Hz sine at 0.12 of full scale with 10 ms linear fades, as a
 * 16-bit mono PCM WAVE file of 35,324 bytes.
 */
export function toneWav(): Uint8Array {
  const n = SAMPLES;
  const dataSize = n * 2;
  const bytes = new Uint8Array(HEADER + dataSize);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataSize, true);
  for (let i = 0; i < n; i++) {
    const d = Math.min(i, n - 1 - i);
    const fade = d >= FADE ? 1 : d / FADE;
    const value = Math.sin((2 * Math.PI * FREQUENCY * i) / RATE) * LEVEL * fade * 32767;
    view.setInt16(HEADER + 2 * i, roundHalfAway(value), true);
  }
  return bytes;
}

/**
 * Plays the test tone to its end: the file is written the first time, then
 * reused as it is. Never fails: any trouble just means no tone, and the
 * player is given back in every case.
 */
export async function playTestTone(ports: {
  readonly files: FileSystem;
  readonly players: AudioPlayerFactory;
}): Promise<void> {
  let player;
  try {
    player = ports.players.create();
    const path = `${ports.files.tempDirectory}/${TEST_TONE_FILE}`;
    if (!(await ports.files.exists(path))) {
      // Written under another name and renamed once whole: a write cut short
      // leaves only the partial file, never a short tone under the name that
      // is played from then on. Two plays at once each write their own.
      const partial = `${path}.${++writes}.partial`;
      const writer = await ports.files.openWrite(partial);
      try {
        await writer.write(toneWav());
      } finally {
        await writer.close();
      }
      await ports.files.move(partial, path);
    }
    await player.load({ path });
    await playToEnd(player);
  } catch {
    // No tone this time; nothing to tell.
  } finally {
    try {
      player?.release();
    } catch {
      // Already gone.
    }
  }
}
