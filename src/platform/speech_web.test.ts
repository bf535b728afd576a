/*
 * Checks the browser speech engine against stubs placed on the global object. The stub synthesis
 * only collects the utterances it is handed; a test then calls an utterance's handler itself and
 * awaits the promise that `speak` returned.
 */
import { webSpeech } from './speech_web';

/** A browser's speech synthesis that a test ends, one utterance at a time. */
class StubUtterance {
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

const spoken: StubUtterance[] = [];
const synth = {
  speak: (u: StubUtterance) => void spoken.push(u),
  cancel: jest.fn(),
};
const globals = globalThis as Record<string, unknown>;

beforeEach(() => {
  // Emptied in place because `synth` pushes to this same array; `spoken[0]` is then the current
  // test's own utterance.
  spoken.length = 0;
  globals.speechSynthesis = synth;
  globals.SpeechSynthesisUtterance = StubUtterance;
});

afterEach(() => {
  delete globals.speechSynthesis;
  delete globals.SpeechSynthesisUtterance;
});

describe('webSpeech', () => {
  it('speaks in the asked language at the browser pace of twice our rate', async () => {
    const speaking = webSpeech().speak('Good morning', { language: 'ar-SA', rate: 0.5 });
    expect(spoken.map((u) => [u.text, u.lang, u.rate])).toEqual([['Good morning', 'ar-SA', 1]]);
    // The utterance is there without any waiting, since `speak` builds and queues it before it
    // returns its promise.
    spoken[0]!.onend?.();
    await expect(speaking).resolves.toBe('done');
  });

  it.each([
    ['canceled', 'cancelled'],
    ['interrupted', 'cancelled'],
    ['synthesis-failed', 'failed'],
    ['language-unavailable', 'failed'],
  ])('an error "%s" ends as %s', async (error, end) => {
    const speaking = webSpeech().speak('x', { rate: 0.5 });
    spoken[0]!.onerror?.({ error });
    await expect(speaking).resolves.toBe(end);
  });

  it('a browser without speech fails at once', async () => {
    // The engine looks the global up at each call, so removing it here takes effect at once.
    delete globals.speechSynthesis;
    await expect(webSpeech().speak('x', { rate: 0.5 })).resolves.toBe('failed');
  });
});
