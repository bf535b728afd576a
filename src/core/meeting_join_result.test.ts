/*
 * Pins down how loosely typed join answers become `MeetingJoinResult` and `TranslationChoice`
 * values. Each case passes a plain object to `fromJson` and checks the fields or derived getters
 * of the result. Two kinds of bad input are kept apart: a container of the wrong shape falls back
 * to a default, while the wrongly typed single values tested for failure raise `JsonFormatError`.
 * The translation object is covered twice, nested inside a join answer and on its own.
 */
import { JsonFormatError, type JsonObject } from '../platform/json';
import { MeetingJoinResult, TranslationChoice } from './meeting_join_result';

describe('MeetingJoinResult', () => {
  it('reads a full answer', () => {
    const result = MeetingJoinResult.fromJson({
      state: 'Active',
      isHost: true,
      livekit: { url: 'wss://media.test', token: 'tok' },
      yourConnectionId: 'c-1',
      meetingFeatures: ['mtg_captions', 7],
      liveKitRole: 'Attendee',
      pendingLobby: [
        { userId: 'u3', displayName: 'Lee' },
        { displayName: 'No id' },
        'x',
        { userId: 5 },
      ],
      spotlight: 'p-2',
      recording: true,
      recordingBy: 'Dana',
      captionsTranscription: true,
      meetingLimits: { 'mtg_breakout.maxRooms': 6.9, 'mtg_fileshare.maxMb': '25' },
      recapActive: true,
      duplicateDevice: true,
      e2ee: true,
      e2eeKey: 'k',
      policy: { recordingAllowed: false },
      kind: 'Webinar',
      translation: { listen: 'de', languages: [{ code: 'de', name: 'Deutsch' }] },
      remoteControlGuestsAllowed: true,
      isGuest: true,
    });
    // `toMatchObject` checks just the properties listed, so the set, the lobby, the limits and the
    // getters get their own expectations below. The input is flattened on the way: `url` and
    // `token` come out of `livekit`, and `recordingAllowed` out of `policy`.
    expect(result).toMatchObject({
      isHost: true,
      url: 'wss://media.test',
      token: 'tok',
      yourConnectionId: 'c-1',
      liveKitRole: 'Attendee',
      spotlight: 'p-2',
      recording: true,
      recordingBy: 'Dana',
      captionsTranscription: true,
      recapActive: true,
      duplicateDevice: true,
      e2eeKey: 'k',
      recordingAllowed: false,
      kind: 'Webinar',
      remoteControlGuestsAllowed: true,
      isGuest: true,
    });
    // The number 7 in the list is kept as the text '7' instead of failing the answer.
    expect(result.meetingFeatures).toEqual(new Set(['mtg_captions', '7']));
    // One of four entries survives: the one without an id, the bare text and `{ userId: 5 }` are
    // dropped without an error. The colour is filled in, as the input has none.
    expect(result.pendingLobby).toEqual([
      { userId: 'u3', displayName: 'Lee', avatarColor: '#7c3aed' },
    ]);
    // Limits are cut to whole numbers, not rounded (6.9 gives 6), and the text '25' is dropped,
    // not parsed. Spreading the entries also proves that no other key got in.
    expect([...result.meetingLimits]).toEqual([['mtg_breakout.maxRooms', 6]]);
    expect(result.translation?.listen).toBe('de');
    expect([result.active, result.pending]).toEqual([true, false]);
  });

  it('gives an empty answer its defaults: active without a token is neither active nor pending', () => {
    const result = MeetingJoinResult.fromJson({});
    // `meetingFeatures` must stay undefined here, not become an empty set: undefined turns every
    // feature on, an empty set turns them all off.
    expect(result).toMatchObject({
      state: 'Active',
      isHost: false,
      url: undefined,
      token: undefined,
      meetingFeatures: undefined,
      pendingLobby: [],
      recording: false,
      recordingAllowed: true,
      kind: 'Standard',
      translation: undefined,
      e2eeKey: undefined,
    });
    expect(result.meetingLimits.size).toBe(0);
    // The state defaults to 'Active', yet `active` also needs a non-empty token, and `pending`
    // needs the state 'Pending'. So both can be false at once, and callers can't treat one as the
    // opposite of the other.
    expect([result.active, result.pending]).toEqual([false, false]);
  });

  // Each row holds a title, the answer, a reader for the value of interest and the expected value.
  // The key rows show an order of reading: `e2eeKey` is looked at only once `e2ee` is the boolean
  // true, so the number 5 passes unnoticed without the flag, while 42 with it fails in the next
  // table.
  it.each<[string, JsonObject, (r: MeetingJoinResult) => unknown, unknown]>([
    ['pending without media', { state: 'Pending' }, (r) => [r.pending, r.active], [true, false]],
    ['an empty token is not admitted', { livekit: { token: '' } }, (r) => r.active, false],
    [
      'another state is neither',
      { state: 'Ended', livekit: { token: 't' } },
      (r) => [r.pending, r.active],
      [false, false],
    ],
    [
      '"livekit" that is not an object',
      { livekit: 'wss://x' },
      (r) => [r.url, r.token],
      [undefined, undefined],
    ],
    [
      'an empty feature list turns every feature off',
      { meetingFeatures: [] },
      (r) => r.meetingFeatures?.size,
      0,
    ],
    [
      'null features turn every feature on',
      { meetingFeatures: null },
      (r) => r.meetingFeatures,
      undefined,
    ],
    [
      'features that are not a list',
      { meetingFeatures: 'mtg_captions' },
      (r) => r.meetingFeatures,
      undefined,
    ],
    ['limits that are not an object', { meetingLimits: [3] }, (r) => r.meetingLimits.size, 0],
    [
      '"e2ee" the text "true" gives no key',
      { e2ee: 'true', e2eeKey: 'k' },
      (r) => r.e2eeKey,
      undefined,
    ],
    ['no key is read without "e2ee"', { e2eeKey: 5 }, (r) => r.e2eeKey, undefined],
    [
      'a null "recordingAllowed" allows recording',
      { policy: { recordingAllowed: null } },
      (r) => r.recordingAllowed,
      true,
    ],
    ['a policy that is not an object', { policy: false }, (r) => r.recordingAllowed, true],
    ['a lobby that is not a list', { pendingLobby: { userId: 'u3' } }, (r) => r.pendingLobby, []],
    ['a translation that is not an object', { translation: 'de' }, (r) => r.translation, undefined],
  ])('%s', (_what, json, read, expected) => {
    expect(read(MeetingJoinResult.fromJson(json))).toEqual(expected);
  });

  // Single values are not coerced: 'true' and 1 don't count as booleans. A bad field inside
  // `livekit` or `translation` fails the whole answer, although a `livekit` or `translation` that
  // is no object at all is tolerated.
  it.each<[string, JsonObject]>([
    ['"isHost" a text', { isHost: 'true' }],
    ['"state" a number', { state: 1 }],
    ['a media token that is a number', { livekit: { url: 'wss://m', token: 42 } }],
    ['"e2eeKey" a number with "e2ee" true', { e2ee: true, e2eeKey: 42 }],
    ['"recording" the number 1', { recording: 1 }],
    ['a translation whose "voice" is a text', { translation: { voice: 'yes' } }],
  ])('an answer with %s cannot be read', (_what, json) => {
    // The call sits in a function so that `expect` can catch the error it throws.
    expect(() => MeetingJoinResult.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('TranslationChoice', () => {
  it('reads every field', () => {
    const choice = TranslationChoice.fromJson({
      listen: 'de',
      spoken: 'en',
      audioMode: 'Original',
      available: true,
      speakOffered: true,
      guest: true,
      languages: [{ code: 'de', name: 'Deutsch' }, { code: '', name: 'None' }, { code: 7 }, 'fr'],
      agentVoice: true,
      voice: true,
      speechTag: 'de-DE',
      duckPercent: 35.8,
      rate: 1.25,
      unavailable: 'Not in this plan.',
    });
    // Unlike `toMatchObject`, `toEqual` also fails on an extra defined field, so a newly added
    // field has to be listed here. Languages with an empty code or that are not objects are
    // dropped, and code 7 becomes '7' with an empty name. `duckPercent` loses its fraction (35.8
    // gives 35), while `rate` keeps it.
    expect(choice).toEqual({
      listen: 'de',
      spoken: 'en',
      audioMode: 'Original',
      available: true,
      speakOffered: true,
      guest: true,
      languages: [
        { code: 'de', name: 'Deutsch' },
        { code: '7', name: '' },
      ],
      agentVoice: true,
      voice: true,
      speechTag: 'de-DE',
      duckPercent: 35,
      rate: 1.25,
      unavailable: 'Not in this plan.',
    });
  });

  it('takes its defaults from an empty object', () => {
    expect(TranslationChoice.fromJson({})).toMatchObject({
      listen: undefined,
      audioMode: 'Translated',
      available: false,
      languages: [],
      duckPercent: 0,
      rate: 1.0,
    });
  });

  it('cannot be read with a listen language that is a number', () => {
    // The number 49 is refused here, though a numeric `code` in the language list is turned into
    // text.
    expect(() => TranslationChoice.fromJson({ listen: 49 })).toThrow(JsonFormatError);
  });
});
