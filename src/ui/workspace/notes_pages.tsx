// The entry of the notes pages' code: the device's scripted page, which the
// rich editor draws in, comes with it. Each page is exported inside its provider.
import { deviceScriptedPage } from '../../platform/web_view_device';
import { NoteEditorScreen as NoteEditorPage, NotesScreen as NotesPage } from './notes_screen';
import { noteEditorPorts } from './rich_note_editor';

const device = { page: deviceScriptedPage };

export const NotesScreen = noteEditorPorts.withPorts(NotesPage, device);
export const NoteEditorScreen = noteEditorPorts.withPorts(NoteEditorPage, device);
