import { deviceScriptedPage } from '../../platform/web_view_device';
import { installNoteEditorPorts } from './rich_note_editor';

installNoteEditorPorts({ page: deviceScriptedPage });

export { NoteEditorScreen, NotesScreen } from './notes_screen';
