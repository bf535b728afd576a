/*
 * Drives the rich editor against a fake scripted page, whose load the test finishes by hand and
 * whose recorded calls show what the editor ran and in which order. The editor must put the note
 * into the page first and hold back commands and reads until that has worked. decodeRead, which
 * turns the page's raw answer into the note's text, is checked by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { FakeScriptedPages } from '../../platform/web_view_fake';
import { renderView } from '../../testing/render_app';
import {
  decodeRead,
  NoteEditorPortsProvider,
  RichNoteEditor,
  type RichNoteEditorState,
} from './rich_note_editor';

const settle = () => act(async () => {});

/**
 * The page counts as loaded only once the test calls finishLoad, which leaves room to act before
 * that.
 */
function mount(props: { initialHtml?: string; readOnly?: boolean; rtl?: boolean } = {}) {
  const pages = new FakeScriptedPages();
  const editor = createRef<RichNoteEditorState>();
  renderView(
    <NoteEditorPortsProvider ports={{ page: pages.View }}>
      <RichNoteEditor
        ref={editor}
        initialHtml={props.initialHtml ?? '<p>Hello</p>'}
        readOnly={props.readOnly}
      />
    </NoteEditorPortsProvider>,
    { rtl: props.rtl },
  );
  return { pages, editor };
}

describe('RichNoteEditor', () => {
  it('runs commands and reads only after the note went into the loaded page', async () => {
    const { pages, editor } = mount({ initialHtml: '<p>Plan</p>' });
    pages.answerWith = (name) => (name === 'read' ? JSON.stringify('<h2>Plan</h2>') : true);
    // The press and the read both come before the load, so they have to wait; the empty call list
    // below proves it.
    fireEvent.press(screen.getByTestId('note_editor.rich.heading'));
    let read: string | undefined;
    void editor.current!.html().then((html) => (read = html));
    await settle();
    expect(pages.calls).toEqual([]);
    expect(read).toBeUndefined();

    pages.finishLoad();
    await settle();
    // The waiting calls run in the order they were made, after the note itself. A read before
    // setHtml would return a page without the note.
    expect(pages.calls.map((c) => c.name)).toEqual(['setHtml', 'command', 'read']);
    expect(pages.calls[0]!.args).toEqual(['<p>Plan</p>']);
    expect(pages.calls[1]!.args).toEqual(['formatBlock', 'h2']);
    expect(read).toBe('<h2>Plan</h2>');
  });

  it.each([
    ['bold', ['bold']],
    ['italic', ['italic']],
    ['underline', ['underline']],
    ['bullets', ['insertUnorderedList']],
    ['numbers', ['insertOrderedList']],
    ['quote', ['formatBlock', 'blockquote']],
  ])('the %s button runs %j', async (button, args) => {
    const { pages } = mount();
    pages.answerWith = () => true;
    pages.finishLoad();
    await settle();
    fireEvent.press(screen.getByTestId(`note_editor.rich.${button}`));
    await settle();
    expect(pages.calls.at(-1)).toEqual({ name: 'command', args });
  });

  it('fails reads when the note could not be put into the page, so a save cannot empty it', async () => {
    const { pages, editor } = mount();
    // If a read did get through, '""' would decode to an empty text, and a save would wipe the
    // note. The call list must therefore end at setHtml.
    pages.answerWith = (name) => (name === 'setHtml' ? new Error('engine refused') : '""');
    pages.finishLoad();
    await settle();
    await expect(editor.current!.html()).rejects.toThrow();
    expect(pages.calls.map((c) => c.name)).toEqual(['setHtml']);
  });

  it('builds the page once: a second load does not put the note in again', async () => {
    const { pages } = mount();
    pages.answerWith = () => true;
    pages.finishLoad();
    await settle();
    // Putting the note in again would throw away edits made since the first load.
    pages.finishLoad();
    await settle();
    expect(pages.calls.filter((c) => c.name === 'setHtml')).toHaveLength(1);
    // The page may load its own blank address, but a link must not lead it away from the editor.
    expect(pages.navigate('https://evil.test/')).toBe(false);
    expect(pages.navigate('about:blank')).toBe(true);
  });

  it('shows no toolbar and a page that cannot be edited when read-only', () => {
    const { pages } = mount({ readOnly: true });
    expect(screen.queryByTestId('note_editor.rich.toolbar')).toBeNull();
    // Checked without finishing the load, since the page source is already built on mount.
    expect(pages.loaded.at(-1)).toContain('contenteditable="false"');
  });

  it('lays the page out in the surrounding direction', () => {
    const { pages } = mount({ rtl: true });
    expect(pages.loaded.at(-1)).toContain('<html dir="rtl">');
    expect(pages.loaded.at(-1)).toContain('contenteditable="true"');
  });
});

describe('decodeRead', () => {
  it.each<[string, unknown, string]>([
    ['a lone line break', JSON.stringify('<br>'), ''],
    ['a line break with blanks', JSON.stringify(' <br> '), ''],
    ['formatted text', JSON.stringify('<p><b>x</b></p>'), '<p><b>x</b></p>'],
    ['text that is itself a quoted JSON text', JSON.stringify('"quoted"'), '"quoted"'],
    ['text not JSON-encoded', '<p>raw</p>', '<p>raw</p>'],
    ['a number', 12, '12'],
    ['kept untrimmed', JSON.stringify('<p>a</p> '), '<p>a</p> '],
  ])('%s', (_name, raw, expected) => {
    // One layer of JSON is removed and no more, so '"quoted"' keeps its quotes. Text that is not
    // JSON passes through as it is, 12 becomes '12', and a lone line break counts as empty, with
    // or without blanks around it. Other text keeps its trailing blank.
    expect(decodeRead(raw)).toBe(expected);
  });
});
