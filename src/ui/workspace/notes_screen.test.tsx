/*
 * Renders the notes list and the note page against a fake network, a recording navigator and a
 * fake scripted page, then checks what they draw, send and close with. mount builds these fresh
 * and returns their handles, so a test can play the other side: answer a request, finish loading
 * the editor's page or close a pushed page. Answers are registered after mount and before the
 * first settle, which lets pending promises run. A press that starts a request is settled again
 * before its outcome is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppConfig } from '../../core/app_config';
import type { AppNavigator } from '../../core/app_navigator';
import { AppUser } from '../../data/models/app_user';
import { NoteItem } from '../../data/models/library';
import { createTestGraph, providedOfTest } from '../../testing/app_graph';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeScriptedPages } from '../../platform/web_view_fake';
import { FakeFetch } from '../../testing/fake_fetch';
import { SetAuth } from '../../testing/workspace_view_setup';
import { AppProviders } from '../app_providers';
import { DirectionScope } from '../theme/direction';
import { ThemeProvider } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { NoteEditorScreen, NotesScreen } from './notes_screen';
import { NoteEditorPortsProvider, type NoteEditorPorts } from './rich_note_editor';

const SERVER = 'https://meet.example.test';
/**
 * An empty async act lets waiting promise callbacks run and applies the React updates they cause.
 * Longer chains, such as read, save and close, are given two rounds.
 */
const settle = () => act(async () => {});

// The config is shared module state, so it is set again before each test and nothing carries over
// from the one before.
beforeEach(() => AppConfig.resetForTest(SERVER));

/**
 * The id 'u-1' equals the default ownerId in noteJson, which makes this user the author unless a
 * test changes the owner.
 */
const DANA = new AppUser(
  'u-1',
  'Dana',
  'dana@x.test',
  undefined,
  undefined,
  false,
  true,
  false,
  true,
);

/**
 * Serves both as a server answer and as the input of NoteItem. The changes are spread last and
 * replace whole fields, so updatedAt: null really gives a note without a date, and ownerId: 'u-2'
 * gives someone else's note.
 */
const noteJson = (changes: Record<string, unknown> = {}) => ({
  id: 5,
  title: 'Plan',
  content: '<p>Beta on <b>Friday</b></p>',
  isPinned: false,
  updatedAt: '2026-03-05T10:00:00Z',
  ownerId: 'u-1',
  ...changes,
});

/** A navigator that records what pages do with it. */
function fakeNavigator() {
  // close is the resolver of the promise that push returned. Calling it plays the pushed page
  // closing with that result.
  const pushed: { element: ReactElement; close: (result?: unknown) => void }[] = [];
  const popped: unknown[] = [];
  const backResults: unknown[] = [];
  const navigator = {
    push: (element: ReactElement) =>
      new Promise((resolve) => pushed.push({ element, close: resolve })),
    // pop and popPage record into one list, so tests check the result a page closes with,
    // whichever of the two it used.
    pop: (result?: unknown) => popped.push(result),
    popPage: (_id: string, result?: unknown) => popped.push(result),
    // Keeps the whole history of reported results; the last entry is what a system back would
    // close with.
    setTopResult: (result: unknown) => backResults.push(result),
    canPop: () => true,
  } as unknown as AppNavigator;
  return { navigator, pushed, popped, backResults };
}

function mount(
  ui: ReactElement,
  { rtl = false, user = DANA }: { rtl?: boolean; user?: AppUser } = {},
) {
  const net = new FakeFetch();
  const platform = fakePlatform({ fetch: net.fetch });
  const graph = createTestGraph(platform);
  const auth = new SetAuth(graph.api, graph.authRepository, graph.session);
  auth.set(user);
  const nav = fakeNavigator();
  const pages = new FakeScriptedPages();
  // The fake page answers a read with JSON-encoded text, the form the editor decodes. What gets
  // saved is therefore '<p>edited</p>' whatever the note held before, which proves that the text
  // came from the page and not from the note.
  pages.answerWith = (name) => (name === 'read' ? JSON.stringify('<p>edited</p>') : true);
  render(
    <AppProviders value={{ ...providedOfTest(graph), auth, navigator: nav.navigator }}>
      <ThemeProvider theme={TovraTheme.light}>
        <NoteEditorPortsProvider ports={{ page: pages.View }}>
          <DirectionScope rtl={rtl} style={{ flex: 1 }}>
            {ui}
            <OverlayHost />
          </DirectionScope>
        </NoteEditorPortsProvider>
      </ThemeProvider>
    </AppProviders>,
  );
  return { net, pages, ...nav };
}

/**
 * Compares the method and the path alone, so the host and a query play no part. Gives the first
 * match, or undefined when no such request was sent.
 */
const bodyOf = (net: FakeFetch, method: string, path: string) =>
  net.requests.find((r) => r.method === method && new URL(r.url).pathname === path)?.body;

describe('NotesScreen', () => {
  it('lists notes in the server order with title, preview and date', async () => {
    const m = mount(<NotesScreen />);
    m.net.on('GET /api/notes', {
      status: 200,
      json: {
        items: [
          noteJson({ id: 1, title: 'Zebra', content: '<h2>One</h2><ul><li>a</li><li>b</li></ul>' }),
          noteJson({ id: 2, title: '', isPinned: true, updatedAt: null, content: '' }),
        ],
      },
    });
    await settle();
    await settle();
    expect(screen.getByTestId('notes.row.1.title')).toHaveTextContent('Zebra');
    // The heading and the two bullets stand on lines of their own in the plain text; notePreview
    // joins them with spaces.
    expect(screen.getByTestId('notes.row.1.preview')).toHaveTextContent('One • a • b');
    expect(screen.getByTestId('notes.row.1.date')).toHaveTextContent('Mar 5');
    // The icon's test id ends in 'note' or 'pinned', so finding it also tells which icon was
    // drawn. Hidden elements are included so that the lookup works for an icon kept from screen
    // readers.
    expect(screen.getByTestId('notes.row.1.note', { includeHiddenElements: true })).toBeTruthy();
    // The second note covers the gaps: an empty title falls back to the placeholder, and a null
    // updatedAt leaves the date out altogether.
    expect(screen.getByTestId('notes.row.2.title')).toHaveTextContent('Untitled note');
    expect(screen.getByTestId('notes.row.2.pinned', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('notes.row.2.date')).toBeNull();
  });

  // loads counts the first load too: true gives 1 + 1 = 2 requests, while false and undefined
  // leave it at 1.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('reloads when the note page closes with %s', async (result, loads) => {
    const m = mount(<NotesScreen />);
    m.net.on('GET /api/notes', { status: 200, json: { items: [noteJson({ id: 1 })] } });
    await settle();
    await settle();
    fireEvent.press(screen.getByTestId('notes.row.1'));
    // Resolves the promise the list is waiting on, inside act because the reload that may follow
    // updates state.
    await act(async () => m.pushed[0]!.close(result));
    await settle();
    expect(m.net.count('GET /api/notes')).toBe(loads);
  });

  // A new note is pushed without a note, hence the undefined id; the row passes its own note,
  // whose id is 1.
  it.each([
    ['notes.new', undefined],
    ['notes.row.1', 1],
  ])('%s pushes the note page with this page’s editor ports', async (button, noteId) => {
    const m = mount(<NotesScreen />);
    m.net.on('GET /api/notes', { status: 200, json: { items: [noteJson({ id: 1 })] } });
    await settle();
    await settle();
    fireEvent.press(screen.getByTestId(button));
    await settle();
    // The page stack draws it outside this page, so the ports go along.
    const pushed = m.pushed[0]!.element as ReactElement<{
      ports: NoteEditorPorts;
      children: ReactElement<{ note?: NoteItem }>;
    }>;
    expect(pushed.type).toBe(NoteEditorPortsProvider);
    // toBe checks identity: the pushed page must draw in the very same page component, not in the
    // device's default one.
    expect(pushed.props.ports.page).toBe(m.pages.View);
    expect(pushed.props.children.type).toBe(NoteEditorScreen);
    expect(pushed.props.children.props.note?.id).toBe(noteId);
  });

  it('shows the empty text', async () => {
    const m = mount(<NotesScreen />);
    m.net.on('GET /api/notes', { status: 200, json: { items: [] } });
    await settle();
    await settle();
    expect(screen.getByText('No notes yet. Meeting recaps are saved here too.')).toBeTruthy();
  });
});

describe('NoteEditorScreen', () => {
  // A note without an id is created with POST; one with id 5 is replaced with PUT at its own path.
  it.each<[string, string | undefined, string, string]>([
    ['a new note', undefined, 'POST', '/api/notes'],
    ['an existing note', 'existing', 'PUT', '/api/notes/5'],
  ])(
    'saving %s with a blank title stores "Untitled note" and closes with true',
    async (_n, existing, method, path) => {
      const m = mount(<NoteEditorScreen note={existing ? new NoteItem(noteJson()) : undefined} />);
      m.net.on(`${method} ${path}`, { status: 200, json: noteJson() });
      // Saving reads the text out of the page, and that read waits until the page has loaded.
      // Without this call the save would stay pending and send nothing.
      m.pages.finishLoad();
      await settle();
      // Three blanks trim to an empty title, which is the case where the placeholder is stored
      // instead.
      fireEvent.changeText(screen.getByTestId('note_editor.title'), '   ');
      fireEvent.press(screen.getByTestId('note_editor.save'));
      await settle();
      await settle();
      expect(bodyOf(m.net, method, path)).toEqual({
        title: 'Untitled note',
        content: '<p>edited</p>',
      });
      expect(m.popped).toEqual([true]);
    },
  );

  // A failed save must not lose work: the page stays open, the server's own message is shown, and
  // the save button is enabled again for another try.
  it('stays with its edits and shows the failure when saving fails', async () => {
    const m = mount(<NoteEditorScreen note={new NoteItem(noteJson())} />);
    m.net.on('PUT /api/notes/5', {
      status: 403,
      json: { error: 'Only its author can change this note.' },
    });
    m.pages.finishLoad();
    await settle();
    fireEvent.press(screen.getByTestId('note_editor.save'));
    await settle();
    await settle();
    expect(m.popped).toEqual([]);
    expect(overlays.snack?.message).toBe('Only its author can change this note.');
    expect(screen.getByTestId('note_editor.save').props.accessibilityState?.disabled).toBeFalsy();
  });

  it("shows someone else's note read-only: the notice, no save, pin or delete, a read-only editor", async () => {
    // The owner 'u-2' differs from the signed-in 'u-1', and that alone turns the page read-only.
    const m = mount(<NoteEditorScreen note={new NoteItem(noteJson({ ownerId: 'u-2' }))} />);
    m.net.on('GET /api/notes/5/voice', { status: 200, json: [] });
    await settle();
    expect(screen.getByText('Only the person who wrote this note can change it.')).toBeTruthy();
    for (const id of [
      'note_editor.save',
      'note_editor.pin',
      'note_editor.delete',
      'note_editor.rich.toolbar',
    ])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('note_editor.title').props.editable).toBe(false);
    // Looks at the page source handed to the fake, so no finishLoad is needed here.
    expect(m.pages.loaded.at(-1)).toContain('contenteditable="false"');
    // The voice bar is there for every reader.
    expect(screen.getByTestId('note_voice.bar')).toBeTruthy();
  });

  it('owns nothing when signed out', async () => {
    mount(<NoteEditorScreen note={new NoteItem(noteJson({ ownerId: '' }))} />, {
      user: undefined as unknown as AppUser,
    });
    await settle();
    expect(screen.queryByTestId('note_editor.save')).toBeNull();
  });

  it('a new note has no pin, delete or voice bar', async () => {
    // Pinning, deleting and voice recordings all need the id of a stored note, which a new one
    // lacks.
    mount(<NoteEditorScreen />);
    await settle();
    expect(screen.getByTestId('note_editor.heading')).toHaveTextContent('New note');
    expect(screen.queryByTestId('note_editor.pin')).toBeNull();
    expect(screen.queryByTestId('note_editor.delete')).toBeNull();
    expect(screen.queryByTestId('note_voice.bar')).toBeNull();
  });

  it('pinning changes the flag that back and the back gesture close with', async () => {
    const m = mount(<NoteEditorScreen note={new NoteItem(noteJson())} />);
    m.net.on('POST /api/notes/5/pin', { status: 200, json: noteJson({ isPinned: true }) });
    await settle();
    // The page reports false as soon as it is mounted, so a back gesture has a result even before
    // anything is pressed.
    expect(m.backResults.at(-1)).toBe(false);
    fireEvent.press(screen.getByTestId('note_editor.pin'));
    await settle();
    // The button's test id follows the pin state, so finding 'unpin' shows that the server's
    // answer was taken over.
    expect(screen.getByTestId('note_editor.unpin').props.accessibilityLabel).toBe('Unpin');
    expect(m.backResults.at(-1)).toBe(true);
    fireEvent.press(screen.getByTestId('note_editor.back'));
    expect(m.popped).toEqual([true]);
  });

  it('back without any action closes with false', async () => {
    const m = mount(<NoteEditorScreen note={new NoteItem(noteJson())} />);
    await settle();
    fireEvent.press(screen.getByTestId('note_editor.back'));
    expect(m.popped).toEqual([false]);
  });

  // Answered no, nothing is sent and the page stays open, so popped is empty. Answered yes, one
  // request goes out and the page closes with true.
  it.each([
    [false, 0, []],
    [true, 1, [true]],
  ])('delete asks first; answered %s it deletes %i times', async (yes, deletes, popped) => {
    const m = mount(<NoteEditorScreen note={new NoteItem(noteJson())} />);
    m.net.on('DELETE /api/notes/5', { status: 200, json: {} });
    await settle();
    fireEvent.press(screen.getByTestId('note_editor.delete'));
    await settle();
    expect(screen.getByText('Delete this note?')).toBeTruthy();
    expect(screen.getByText("It's removed for everyone who can see it.")).toBeTruthy();
    fireEvent.press(screen.getByTestId(yes ? 'tool.confirm.yes' : 'tool.confirm.no'));
    await settle();
    await settle();
    expect(m.net.count('DELETE /api/notes/5')).toBe(deletes);
    expect(m.popped).toEqual(popped);
  });

  it('in an English app, lays out an Arabic title and an Arabic text right to left, each by itself', async () => {
    const m = mount(
      <NoteEditorScreen
        note={new NoteItem(noteJson({ title: 'ملاحظات', content: '<p>Plain English</p>' }))}
      />,
    );
    await settle();
    // The style prop is a nested array. Flattening and merging it in order lets later entries win,
    // as React Native does, so the direction read here is the one in effect.
    const style = Object.assign(
      {},
      ...[screen.getByTestId('note_editor.title').props.style].flat(3),
    );
    expect(style.writingDirection).toBe('rtl');
    // The title is Arabic and the body English, so the page source stays left to right while the
    // title runs right to left.
    expect(m.pages.loaded.at(-1)).toContain('<html dir="ltr">');
    // The title's direction follows what is typed: with 'Plan' it turns to left to right at once.
    fireEvent.changeText(screen.getByTestId('note_editor.title'), 'Plan');
    const after = Object.assign(
      {},
      ...[screen.getByTestId('note_editor.title').props.style].flat(3),
    );
    expect(after.writingDirection).toBe('ltr');
  });

  // The reverse mix: a Latin title over an Arabic body. The app runs left to right here, so the
  // rtl in the page source can come only from the note's text.
  it('builds the editor page right to left for a note whose text starts in Arabic', async () => {
    const m = mount(
      <NoteEditorScreen
        note={new NoteItem(noteJson({ title: 'Plan', content: '<h2>خطة</h2>' }))}
      />,
    );
    await settle();
    expect(m.pages.loaded.at(-1)).toContain('<html dir="rtl">');
  });
});
