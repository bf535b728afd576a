/*
 * Tests the recording sheet from button press to answered address, along with the two helpers that
 * work out a video's type and length. The sheet runs against a fake picker, duration reader, file
 * store and network. In the recordClip tests, setup opens the sheet first, the test then scripts
 * the fakes, and only after that does it press a button. settle lets the pending promises finish
 * before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../core/app_config';
import { FakeMediaDuration } from '../../platform/media_duration_fake';
import { pickedFile } from '../../platform/media_picker_fake';
import type { SeenRequest } from '../../testing/fake_fetch';
import { held, mountWorkspaceView, settle } from '../../testing/workspace_view_setup';
import { overlays } from '../widgets/overlay_host';
import { typeFor, wholeSeconds, recordClip } from './record_clip';

/**
 * The base that a relative watch address is resolved against, so it reappears in the expected
 * results.
 */
const SERVER = 'https://meet.example.test';
const UPLOAD = 'POST /api/native/clips/upload';

beforeEach(() => AppConfig.resetForTest(SERVER));
// Overlays are shared between tests, and a sheet left open by one would still be there in the
// next.
afterEach(() => act(() => overlays.dismissAll()));

describe('typeFor', () => {
  // The extension is matched without regard to case and only the last one counts, so
  // archive.mov.mp4 is mp4. An extension outside the table, such as avi, falls back to mp4, as
  // does a name without any.
  it.each([
    ['clip.MOV', 'video/quicktime'],
    ['screen.webm', 'video/webm'],
    ['old.3gp', 'video/3gpp'],
    ['film.mkv', 'video/x-matroska'],
    ['clip.avi', 'video/mp4'],
    ['no dot', 'video/mp4'],
    ['archive.mov.mp4', 'video/mp4'],
  ])('%s is sent as %s', (name, type) => {
    expect(typeFor(name)).toBe(type);
  });
});

describe('wholeSeconds', () => {
  // Fractions are dropped, not rounded: 59.9 gives 59. A length of 0 is a valid answer and differs
  // from null, which stands for missing, infinite and negative lengths.
  it.each([
    [3.2, 3],
    [59.9, 59],
    [0.4, 0],
    [3, 3],
    [undefined, null],
    [Number.POSITIVE_INFINITY, null],
    [-1, null],
  ])('a length of %s gives %s', async (seconds, whole) => {
    const reader = new FakeMediaDuration();
    reader.duration = seconds;
    expect(await wholeSeconds(reader, '/v.mp4')).toBe(whole);
  });

  // A failing reader must not fail the upload: wholeSeconds catches the error and answers null.
  it('gives none when the player cannot open the file', async () => {
    const reader = new FakeMediaDuration();
    reader.fail = true;
    expect(await wholeSeconds(reader, '/v.mp4')).toBeNull();
  });
});

/** The upload form's text fields as sent (the file left out). */
function fieldsOf(request: SeenRequest): Record<string, string> {
  const form = request.body as FormData;
  const out: Record<string, string> = {};
  form.forEach((value, key) => {
    // The file entry is a Blob, which would turn into a meaningless string; the test that needs
    // its type reads it from the form directly.
    if (key !== 'file') out[key] = String(value);
  });
  return out;
}

/**
 * Mounts the view, stores a four-byte video and opens the sheet without awaiting it, since its
 * promise settles only when the sheet closes. outcome is a function so that a test reads the
 * values of that moment.
 */
function setup() {
  const s = mountWorkspaceView(<></>);
  // Both limits, 1,048,576 and 16,777,216 bytes, are far above the four bytes of the test file.
  s.net.on('GET /uploads/config', {
    status: 200,
    json: { chunkBytes: 1 << 20, maxFileBytes: 1 << 24 },
  });
  const file = pickedFile('walk.MOV');
  s.platform.files.put(file.path, new Uint8Array([0, 0, 0, 24]));
  // Starts as null because undefined is a real answer of recordClip; together with done it tells
  // "still open" from "closed with nothing".
  let result: string | undefined | null = null;
  let done = false;
  act(() => {
    void recordClip().then((r) => {
      result = r;
      done = true;
    });
  });
  return { ...s, file, outcome: () => ({ done, result }) };
}

/**
 * Filters by method and path, so other requests, such as the one for the upload limits, do not
 * count.
 */
const uploads = (s: ReturnType<typeof setup>) =>
  s.net.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/native/clips/upload'));

describe('recordClip', () => {
  it('gives nothing and sends nothing when the picker is cancelled', async () => {
    const s = setup();
    s.platform.mediaPicker.script(null);
    fireEvent.press(screen.getByTestId('clips.record.camera'));
    await settle();
    expect(s.platform.mediaPicker.kinds).toEqual(['video']);
    // A cancelled pick returns before the uploading state is set, so the sheet still shows its
    // buttons. It takes the dismissal below to complete the promise.
    expect(screen.getByTestId('clips.record.gallery')).toBeTruthy();
    expect(uploads(s)).toHaveLength(0);
    act(() => overlays.dismissTop());
    await settle();
    expect(s.outcome()).toEqual({ done: true, result: undefined });
  });

  it('sends a 3.2 s video as 3 whole seconds with its type and trimmed title, and answers the absolute address', async () => {
    const s = setup();
    s.platform.mediaDuration.duration = 3.2;
    s.platform.mediaPicker.script(s.file);
    s.net.on(UPLOAD, { status: 200, json: { id: 9, watchUrl: '/Clips/Watch/c9x' } });
    fireEvent.changeText(screen.getByTestId('clips.record.title'), '  Release demo ');
    fireEvent.press(screen.getByTestId('clips.record.gallery'));
    await settle();
    expect(s.platform.mediaPicker.kinds).toEqual(['galleryVideo']);
    const [sent] = uploads(s);
    // The sheet hands the title on as typed, so this checks the trimming done further along, on
    // the way to the request.
    expect(fieldsOf(sent!)).toEqual({ title: 'Release demo', durationSeconds: '3' });
    expect(((sent!.body as FormData).get('file') as Blob).type).toBe('video/quicktime');
    expect(s.outcome()).toEqual({ done: true, result: `${SERVER}/Clips/Watch/c9x` });
  });

  it('leaves out a blank title and an unknown length; no address in the answer gives nothing', async () => {
    const s = setup();
    s.platform.mediaDuration.duration = undefined;
    s.platform.mediaPicker.script(s.file);
    // The upload succeeds but names no watch address, so the sheet closes with undefined.
    s.net.on(UPLOAD, { status: 200, json: { id: 9 } });
    fireEvent.changeText(screen.getByTestId('clips.record.title'), '   ');
    fireEvent.press(screen.getByTestId('clips.record.camera'));
    await settle();
    expect(fieldsOf(uploads(s)[0]!)).toEqual({});
    expect(s.outcome()).toEqual({ done: true, result: undefined });
  });

  it('completes with nothing at once when closed during the upload, and drops the late answer', async () => {
    const s = setup();
    s.platform.mediaDuration.duration = 12;
    s.platform.mediaPicker.script(s.file);
    // A promise the test resolves itself, which keeps the upload running for as long as the checks
    // need.
    const answer = held<{ status: number; json: unknown }>();
    s.net.on(UPLOAD, () => answer.promise);
    fireEvent.press(screen.getByTestId('clips.record.camera'));
    await settle();
    expect(screen.getByTestId('clips.record.busy')).toBeTruthy();
    expect(screen.getByTestId('clips.record.title').props.editable).toBe(false);
    act(() => overlays.dismissTop());
    await settle();
    expect(s.outcome()).toEqual({ done: true, result: undefined });
    // The answer arrives after the sheet has gone. The mounted check behind the upload stops it
    // there, so the outcome stays undefined and nothing reopens.
    await act(async () => answer.resolve({ status: 200, json: { watchUrl: '/Clips/Watch/late' } }));
    expect(s.outcome()).toEqual({ done: true, result: undefined });
    expect(overlays.hasOpen).toBe(false);
  });

  it('shows the server text of a refused upload and keeps the sheet open with its title for another try', async () => {
    const s = setup();
    s.platform.mediaPicker.script(s.file, s.file);
    // The answers are used in order: the first upload is refused with 415 and the second accepted.
    s.net.on(
      UPLOAD,
      { status: 415, json: { error: 'Send a video.' } },
      { status: 200, json: { watchUrl: '/Clips/Watch/c2x' } },
    );
    fireEvent.changeText(screen.getByTestId('clips.record.title'), 'Second go');
    fireEvent.press(screen.getByTestId('clips.record.gallery'));
    await settle();
    expect(screen.getByTestId('clips.record.error')).toHaveTextContent('Send a video.');
    expect(screen.getByTestId('clips.record.title').props.value).toBe('Second go');
    // The sheet closes only on success. After a failure its uploading state is cleared, which
    // brings back the buttons for the second press.
    expect(s.outcome().done).toBe(false);
    fireEvent.press(screen.getByTestId('clips.record.gallery'));
    await settle();
    expect(fieldsOf(uploads(s)[1]!).title).toBe('Second go');
    expect(s.outcome()).toEqual({ done: true, result: `${SERVER}/Clips/Watch/c2x` });
  });

  it('says so when the picker cannot open, and uploads nothing', async () => {
    const s = setup();
    // The picker itself throws, before any upload starts. The sheet shows the general text from
    // errorText rather than this message.
    s.platform.mediaPicker.script(new Error('Camera permission was not given.'));
    fireEvent.press(screen.getByTestId('clips.record.camera'));
    await settle();
    expect(screen.getByTestId('clips.record.error')).toHaveTextContent(
      "That didn't work. Check your connection and try again.",
    );
    expect(uploads(s)).toHaveLength(0);
    expect(s.outcome().done).toBe(false);
  });
});
