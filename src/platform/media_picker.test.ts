/*
 * Checks the web picker through scripted file inputs, the fake picker through its answer queue,
 * and the shared name, size and type helpers through tables of examples. In the web cases a pick
 * starts first, the test then fills in `files` on the input it created and fires an event, and
 * only then awaits the result. Awaiting sooner would hang, since nothing else answers the input.
 * `setUp` gives each case its own file system and input list, so indexes into `inputs` follow the
 * order of picks within that case.
 */
import { extensionOf, fitWithin, mimeTypesFor, safeFileName, withExtension } from './media_picker';
import { FakeMediaPicker, pickedFile } from './media_picker_fake';
import { MemoryFileSystem } from './file_system_web';
import { KEPT_PICKS, webMediaPicker, type FileInputLike } from './media_picker_web';

/** A file input that records what the picker set and fires what the test says. */
class TestInput implements FileInputLike {
  type = '';
  accept = '';
  multiple = false;
  readonly attributes: Record<string, string> = {};
  files: File[] | null = null;
  clicked = 0;
  removed = false;
  throwOnClick: Error | null = null;
  private readonly _listeners: Record<string, (() => void)[]> = {};

  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  addEventListener(type: string, listener: () => void) {
    // Listeners are kept in a list per event type, so a second one for the same event does not
    // replace the first.
    (this._listeners[type] ??= []).push(listener);
  }
  click() {
    // Throws before counting, so `clicked` counts only the clicks that went through.
    if (this.throwOnClick) throw this.throwOnClick;
    this.clicked += 1;
  }
  remove() {
    this.removed = true;
  }
  fire(type: 'change' | 'cancel') {
    for (const l of this._listeners[type] ?? []) l();
  }
}

function setUp(scale?: (file: File, max: number) => Promise<File>) {
  const files = new MemoryFileSystem();
  const inputs: TestInput[] = [];
  const picker = webMediaPicker(
    files,
    () => {
      const input = new TestInput();
      inputs.push(input);
      return input;
    },
    scale,
  );
  return { files, inputs, picker };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives work started by an
 * ignored event a chance to run before the assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('webMediaPicker', () => {
  it.each([
    ['gallery', 'image/*,video/*', undefined],
    ['image', 'image/*', undefined],
    ['photo', 'image/*', 'environment'],
    ['video', 'video/*', 'environment'],
    ['file', '', undefined],
    ['galleryVideo', 'video/*', undefined],
  ] as const)('opens a file input for %s with accept "%s"', async (kind, accept, capture) => {
    const { inputs, picker } = setUp();
    const picked = picker.pick(kind);
    // Read without awaiting: `pick` has to create, set up and click the input synchronously.
    const input = inputs[0]!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe(accept);
    // For kinds without a camera the attribute must be absent, not empty; an unset key reads as
    // undefined here.
    expect(input.attributes.capture).toBe(capture);
    expect(input.clicked).toBe(1);
    input.fire('cancel');
    await expect(picked).resolves.toBeNull();
    expect(input.removed).toBe(true);
  });

  it('gives a picked file with its name, size and type, readable by the file system under its name', async () => {
    const { files, inputs, picker } = setUp();
    const picked = picker.pick('file');
    inputs[0]!.files = [new File(['WEBVTT\n'], 'Standup.vtt', { type: 'text/vtt' })];
    inputs[0]!.fire('change');
    const file = await picked;
    // The size is in bytes: six letters plus the newline make 7.
    expect(file).toMatchObject({ name: 'Standup.vtt', size: 7, contentType: 'text/vtt' });
    expect(file!.path.endsWith('/Standup.vtt')).toBe(true);
    expect(await files.size(file!.path)).toBe(7);
    const reader = await files.openRead(file!.path);
    expect(new TextDecoder().decode(await reader.read(0, 7))).toBe('WEBVTT\n');
    expect(inputs[0]!.removed).toBe(true);
  });

  it('reports an unknown type as null, and a change without a file as a cancel', async () => {
    const { inputs, picker } = setUp();
    const first = picker.pick('file');
    // A `File` built without a type reports an empty string, which the picker has to turn into
    // null.
    inputs[0]!.files = [new File(['x'], 'notes')];
    inputs[0]!.fire('change');
    expect((await first)?.contentType).toBeNull();
    const second = picker.pick('gallery');
    inputs[1]!.files = [];
    inputs[1]!.fire('change');
    await expect(second).resolves.toBeNull();
  });

  it('keeps a name with separators inside one path segment', async () => {
    const { files, inputs, picker } = setUp();
    const picked = picker.pick('file');
    inputs[0]!.files = [new File(['x'], '../../etc/passwd')];
    inputs[0]!.fire('change');
    const file = await picked;
    // The reported name stays as the user's file has it; only the path is held to one segment
    // after the numbered folder.
    expect(file!.name).toBe('../../etc/passwd');
    expect(file!.path).toMatch(/^\/tmp\/picked\/\d+\/[^/]+$/);
    expect(await files.exists(file!.path)).toBe(true);
  });

  it('lets go of older picks so only the last few stay in memory', async () => {
    const { files, inputs, picker } = setUp();
    const paths: string[] = [];
    // Two picks beyond the limit push out exactly the two oldest, which is why paths 0 and 1 are
    // gone and the last remains.
    for (let i = 0; i < KEPT_PICKS + 2; i++) {
      const picked = picker.pick('file');
      inputs[i]!.files = [new File([`${i}`], `f${i}.txt`)];
      inputs[i]!.fire('change');
      paths.push((await picked)!.path);
    }
    expect(files.files.size).toBe(KEPT_PICKS);
    expect(await files.exists(paths[0]!)).toBe(false);
    expect(await files.exists(paths[1]!)).toBe(false);
    expect(await files.exists(paths[paths.length - 1]!)).toBe(true);
  });

  it('picks several files at once and keeps the whole pick readable, however many', async () => {
    const { files, inputs, picker } = setUp();
    const picked = picker.pickFiles();
    expect(inputs[0]!.multiple).toBe(true);
    expect(inputs[0]!.accept).toBe('');
    // More files than the limit in a single pick: trimming must not drop members of the batch
    // being returned.
    const count = KEPT_PICKS + 2;
    inputs[0]!.files = Array.from({ length: count }, (_, i) => new File([`${i}`], `f${i}.txt`));
    inputs[0]!.fire('change');
    const all = await picked;
    expect(all.map((f) => f.name)).toEqual(Array.from({ length: count }, (_, i) => `f${i}.txt`));
    for (const file of all) expect(await files.exists(file.path)).toBe(true);

    const cancelled = picker.pickFiles();
    inputs[1]!.fire('cancel');
    await expect(cancelled).resolves.toEqual([]);
  });

  it('rejects when the input cannot be opened, and ignores a second event', async () => {
    const { inputs, picker } = setUp();
    // This picker has its own input factory, so the `inputs` list from `setUp` is still empty and
    // index 0 below belongs to `picker`.
    const failing = webMediaPicker(new MemoryFileSystem(), () => {
      const input = new TestInput();
      input.throwOnClick = new Error('blocked');
      return input;
    });
    await expect(failing.pick('photo')).rejects.toThrow('blocked');

    const picked = picker.pick('file');
    inputs[0]!.fire('cancel');
    inputs[0]!.files = [new File(['x'], 'late.txt')];
    inputs[0]!.fire('change');
    await flush();
    await expect(picked).resolves.toBeNull();
  });
});

describe('picture scaling', () => {
  // For 600 × 2000 the scale is 512 / 2000 = 0.256, giving 153.6, rounded to 154. At 5000 × 1 the
  // short side rounds to 0 and is raised to 1. A picture that fits, or has no known size, gives
  // undefined.
  it.each([
    [4032, 3024, 512, { width: 512, height: 384 }],
    [600, 2000, 512, { width: 154, height: 512 }],
    [512, 300, 512, undefined],
    [5000, 1, 512, { width: 512, height: 1 }],
    [0, 0, 512, undefined],
  ])('%i × %i within %i', (width, height, max, size) => {
    expect(fitWithin(width, height, max)).toEqual(size);
  });

  // Only the part after the last dot is replaced, so `a.b.heic` keeps `a.b`.
  it.each([
    ['me.png', 'me.jpg'],
    ['photo', 'photo.jpg'],
    ['a.b.heic', 'a.b.jpg'],
  ])('%s is saved as %s', (name, saved) => {
    expect(withExtension(name, 'jpg')).toBe(saved);
  });

  it('hands the picked file through the scaler when a size is asked, and keeps what it gives', async () => {
    const asked: number[] = [];
    const { files, inputs, picker } = setUp(async (file, max) => {
      asked.push(max);
      return new File(['small'], file.name.replace('.png', '.jpg'), { type: 'image/jpeg' });
    });
    const picked = picker.pick('image', { maxSize: 512 });
    inputs[0]!.files = [new File(['a big picture'], 'me.png', { type: 'image/png' })];
    inputs[0]!.fire('change');
    const file = await picked;
    expect(asked).toEqual([512]);
    expect(file).toMatchObject({ name: 'me.jpg', size: 5, contentType: 'image/jpeg' });
    expect(await files.size(file!.path)).toBe(5);

    // A pick without `maxSize` must bypass the scaler, leaving `asked` with its single earlier
    // entry.
    const plain = picker.pick('file');
    inputs[1]!.files = [new File(['as is'], 'notes.txt')];
    inputs[1]!.fire('change');
    expect((await plain)?.name).toBe('notes.txt');
    expect(asked).toEqual([512]);
  });
});

describe('FakeMediaPicker', () => {
  it('answers scripted picks in order, then waits for the test', async () => {
    const picker = new FakeMediaPicker().script(pickedFile('a.txt'), null, new Error('no'));
    await expect(picker.pick('file')).resolves.toMatchObject({ name: 'a.txt' });
    await expect(picker.pick('gallery')).resolves.toBeNull();
    await expect(picker.pick('photo')).rejects.toThrow('no');
    // The three queued answers are used up, so this pick leaves its resolver in the open list
    // until `choose` takes it.
    const open = picker.pick('video');
    expect(picker.isOpen).toBe(true);
    picker.choose(pickedFile('clip.mp4'));
    await expect(open).resolves.toMatchObject({ name: 'clip.mp4' });
    expect(picker.kinds).toEqual(['file', 'gallery', 'photo', 'video']);
    // `choose` emptied the open list, and `cancel` throws synchronously, hence the wrapping
    // function.
    expect(() => picker.cancel()).toThrow('No picker is open.');
  });
});

describe('file names', () => {
  // A leading dot counts as a separator here, so `.srt` gives `srt`, whereas `withExtension`
  // treats such a name as having no extension.
  it.each([
    ['Notes.TXT', 'txt'],
    ['meeting.final.VTT', 'vtt'],
    ['transcript', ''],
    ['.srt', 'srt'],
    ['trailing.', ''],
  ])('the extension of %s is "%s"', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  // Replacement comes before trimming: a tab becomes an underscore, while plain spaces trim away
  // to nothing and fall back to `file`, as `..` does.
  it.each([
    ['a/b\\c', 'a_b_c'],
    ['..', 'file'],
    ['  ', 'file'],
    ['tab\there', 'tab_here'],
  ])('%j is stored as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('narrowing a file pick by extension', () => {
  it.each([
    ['file', ['csv', 'TXT'], '.csv,.txt'],
    ['file', ['zip'], '.zip'],
    ['file', [], ''],
    // The camera kinds keep their own filter.
    ['photo', ['zip'], 'image/*'],
  ] as const)('%s with %j accepts "%s"', (kind, extensions, accept) => {
    const { inputs, picker } = setUp();
    // The promise is left pending on purpose, as the filter is set before `pick` returns and no
    // event is fired.
    void picker.pick(kind, { extensions });
    expect(inputs[0]!.accept).toBe(accept);
  });

  it.each([
    [['zip'], ['application/zip', 'application/x-zip-compressed']],
    [
      ['txt', 'csv'],
      ['text/plain', 'text/csv', 'text/comma-separated-values', 'application/csv'],
    ],
    [['vtt'], ['*/*']],
    [[], ['*/*']],
  ])('the document picker matches %j as %j', (extensions, types) => {
    expect(mimeTypesFor(extensions)).toEqual(types);
  });
});
