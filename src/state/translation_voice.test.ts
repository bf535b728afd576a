/*
 * Checks the pure rules and the one stateful tracker behind translated voices in a meeting. Most
 * cases are table rows that pass plain values to a function and compare its answer. Choices are
 * built from JSON, so the defaults applied while reading a choice count towards the results. The
 * audibility cases instead feed one tracker a series of samples, where each answer depends on the
 * samples before it and on the time passed in.
 */
import { TranslationChoice } from '../core/meeting_join_result';
import {
  deviceVoiceDuckVolume,
  deviceVoiceLanguage,
  deviceVoiceRate,
  deviceVoiceSpeaks,
  isMeetingAgentIdentity,
  TranslationAudibility,
  TranslationTrackName,
  translationTrackPlays,
} from './translation_voice';

const choice = (json: Record<string, unknown>) => TranslationChoice.fromJson(json);

describe('translation track names', () => {
  it.each<[string, [string, string] | undefined]>([
    ['tr:alice:de', ['alice', 'de']],
    ['tr:a:b:fr', ['a:b', 'fr']],
    ['tr::de', undefined],
    ['tr:alice:', undefined],
    ['tr:alice', undefined],
    ['mic', undefined],
    ['TR:alice:de', undefined],
  ])('%s', (name, expected) => {
    // A rejected name stays undefined through the `&&`, so one assertion serves both outcomes. In
    // "tr:a:b:fr" the last colon splits "a:b" from "fr"; "tr::de" fails because its speaker is
    // empty.
    const parsed = TranslationTrackName.parse(name);
    expect(parsed && [parsed.speakerIdentity, parsed.language]).toEqual(expected);
  });

  // Only the prefix counts here: "tr:x" passes although `parse` would refuse it for having no
  // second colon.
  it('tells translation tracks by their prefix', () => {
    expect([
      TranslationTrackName.isTranslation('tr:x'),
      TranslationTrackName.isTranslation('mic'),
    ]).toEqual([true, false]);
  });

  // Either the agent kind or a leading "agent-" is enough; "my-agent-1" merely contains the word
  // and stays a person.
  it.each<[string, boolean, boolean]>([
    ['agent-translator', false, true],
    ['p-omar', true, true],
    ['p-omar', false, false],
    ['my-agent-1', false, false],
  ])('%s (agent kind %s) is an agent: %s', (identity, kind, expected) => {
    expect(isMeetingAgentIdentity(identity, kind)).toBe(expected);
  });
});

describe('which translation track plays', () => {
  // This combination plays. Each row below changes one field of it, so a false result can be put
  // down to that field alone.
  const base = {
    translationRunning: true,
    choice: choice({ listen: 'de' }),
    track: new TranslationTrackName('p-omar', 'de'),
    ownIdentity: 'p-me',
  };
  it.each<[string, Partial<typeof base>, boolean]>([
    ['the listen language of someone else, while translation runs', {}, true],
    ['nothing while translation is off', { translationRunning: false }, false],
    ['nothing without a choice', { choice: undefined }, false],
    ['nothing without a listen language', { choice: choice({}) }, false],
    [
      'nothing with original voices, even in the listen language',
      { choice: choice({ listen: 'de', audioMode: 'Original' }) },
      false,
    ],
    ['not another language', { track: new TranslationTrackName('p-omar', 'fr') }, false],
    ["not the user's own words", { track: new TranslationTrackName('p-me', 'de') }, false],
  ])('%s', (_what, change, expected) => {
    expect(translationTrackPlays({ ...base, ...change })).toBe(expected);
  });
});

describe('TranslationAudibility', () => {
  it('is never audible on the first sample, and audible on a rise above the power floor', () => {
    const audibility = new TranslationAudibility();
    expect(audibility.update('t1', 0.5, 1.0, 0)).toBe(false);
    // Energy grew by 0.002 over 0.01 s, a power of 0.2 against the floor of 0.0001.
    expect(audibility.update('t1', 0.502, 1.01, 60)).toBe(true);
  });

  // The first row gives 0.0000009 / 0.01 = 0.00009, just below 0.0001. With no growth in duration
  // the division would yield Infinity and pass the floor, so growth must be checked first.
  it.each<[string, number, number, boolean]>([
    ['a rise just under the floor', 0.0000009, 0.01, false],
    ['a duration that did not grow', 5, 0, false],
    ['a duration that went back', 5, -0.01, false],
  ])('%s is not rising', (_what, energyGrowth, durationGrowth, expected) => {
    const audibility = new TranslationAudibility();
    audibility.update('t1', 1, 2, 0);
    expect(audibility.update('t1', 1 + energyGrowth, 2 + durationGrowth, 60)).toBe(expected);
  });

  it('holds a voice for 150 ms from the first quiet sample', () => {
    const audibility = new TranslationAudibility();
    audibility.update('t1', 0, 0, 0);
    expect(audibility.update('t1', 0.002, 0.06, 0)).toBe(true);
    // Quiet samples every 60 ms after the last rising one.
    const quiet = [60, 120, 180, 240].map((t) =>
      audibility.update('t1', 0.002, 0.06 + t / 1000, t),
    );
    // Silence counts from the first quiet sample at 60, not from the last rise at 0: at 180 it has
    // lasted 120 ms and holds, at 240 it has lasted 180 ms and ends.
    expect(quiet).toEqual([true, true, true, false]);
    expect(audibility.update('t1', 0.002, 0.4, 300)).toBe(false);
  });

  it('a missing statistic is no rise, and keeps the last values it had', () => {
    const audibility = new TranslationAudibility();
    audibility.update('t1', 0, 0, 0);
    expect(audibility.update('t1', undefined, undefined, 60)).toBe(false);
    // The rise is measured against the sample at 0, since the missing values did not overwrite it.
    expect(audibility.update('t1', 0.002, 0.01, 120)).toBe(true);
  });

  it('keeps tracks apart and forgets one on request', () => {
    const audibility = new TranslationAudibility();
    audibility.update('t1', 0, 0, 0);
    audibility.update('t2', 0, 0, 0);
    expect(audibility.update('t1', 0.002, 0.01, 60)).toBe(true);
    audibility.forget('t2');
    // The same numbers made t1 audible, but a forgotten track starts over and this counts as its
    // first sample.
    expect(audibility.update('t2', 0.002, 0.01, 60)).toBe(false);
  });
});

describe("the phone's own voice", () => {
  // The rate is halved, then clamped: 3.0 gives 1.5 and is cut to 1.0, while 0.1 gives 0.05 and is
  // raised to 0.1.
  it.each<[Record<string, unknown>, number]>([
    [{ rate: 3.0 }, 1.0],
    [{ rate: 0.1 }, 0.1],
    [{}, 0.5],
    [{ rate: 1.5 }, 0.75],
  ])('rate of %j speaks at %s', (json, expected) => {
    expect(deviceVoiceRate(choice(json))).toBeCloseTo(expected);
  });

  // 35.8 must lose its fraction before the division; 0.358 would be too far from 0.35 for
  // `toBeCloseTo`, which allows less than 0.005.
  it.each<[number | undefined, number]>([
    [150, 1.0],
    [0, 0],
    [35.8, 0.35],
    [-20, 0],
    [undefined, 0],
  ])('duckPercent %s sets the others to %s', (duckPercent, expected) => {
    expect(deviceVoiceDuckVolume(choice({ duckPercent }))).toBeCloseTo(expected);
  });

  it('speaks in the speech tag, else the listen language', () => {
    expect(deviceVoiceLanguage(choice({ listen: 'de', speechTag: 'de-AT' }))).toBe('de-AT');
    expect(deviceVoiceLanguage(choice({ listen: 'de' }))).toBe('de');
  });

  // The agent's voice silences the phone only while translation runs, so the same choice speaks
  // once it stops.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ voice: true }, true, true],
    [{ voice: true, agentVoice: true }, true, false],
    [{ voice: true, agentVoice: true }, false, true],
    [{ voice: false }, false, false],
  ])('%j with translation running %s speaks: %s', (json, running, expected) => {
    expect(deviceVoiceSpeaks(choice(json), running)).toBe(expected);
  });
});
