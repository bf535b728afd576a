/*
 * Draws the list of notes and the page for a single note. The list loads through the workspace
 * repository and pushes the note page for a row or a new note; the boolean that page closes with
 * decides whether the list loads again. The note page holds the title and the pin in React state,
 * while the formatted text lives in the rich editor and is read out at the moment of saving.
 * Whoever is signed in is compared with the note's owner, and that one answer switches the whole
 * page between editing and reading.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NoteItem } from '../../data/models/library';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { useAppNavigator, useAuthController, useWorkspaceRepository } from '../app_providers';
import { textDirectionOf } from '../chat/rich_message_text';
import { usePageContext } from '../page_context';
import { DirectionScope, useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { confirmTool, ToolPage, useKeyedReload } from '../tools/tool_frame';
import { FilledButton, TextButton } from '../widgets/buttons';
import { SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { TovraIcon } from '../widgets/tovra_icon';
import { htmlToText, LoadView, showError } from './common';
import { NoteVoiceSection } from './note_voice_section';
import {
  NoteEditorPortsProvider,
  RichNoteEditor,
  useNoteEditorPorts,
  type RichNoteEditorState,
} from './rich_note_editor';
import { textSheet } from '../theme/themed_styles';

/** A note's list line: its text without markup, on one line. */
export function notePreview(note: NoteItem): string {
  // Each line break becomes one space, so a heading 'One' above the bullets 'a' and 'b' reads 'One
  // • a • b'.
  return htmlToText(note.content).replace(/\n/g, ' ');
}

/**
 * Opens the note page (a new note without one). The page stack draws it
 * outside this page, so the editor's ports go along.
 */
function useOpenNote(): (note?: NoteItem) => Promise<boolean | undefined> {
  // Hooks may run only while rendering, so the navigator and the ports are fetched here and the
  // returned function, called later from a press, just uses them.
  const navigator = useAppNavigator();
  const ports = useNoteEditorPorts();
  // The promise settles when the pushed page closes. It may give undefined, which is why callers
  // compare with true instead of testing for false.
  return (note) =>
    navigator.push<boolean>(
      <NoteEditorPortsProvider ports={ports}>
        <NoteEditorScreen note={note} />
      </NoteEditorPortsProvider>,
    );
}

/** The workspace's notes in the server's order; opens, creates and reloads after a change. */
export function NotesScreen() {
  const openNote = useOpenNote();
  const repo = useWorkspaceRepository();
  // key goes to the LoadView as its ref and reload is the trigger that belongs to it. This lets
  // the floating button, which sits outside the LoadView, start a new load.
  const [key, reload] = useKeyedReload();
  // Kept the same between renders, so the LoadView gets a new loader only when the repository
  // changes.
  const load = useCallback(() => repo.notes(), [repo]);

  const _new = async () => {
    const changed = await openNote();
    // Closing the new note without saving gives false or nothing, and the list is then left as it
    // is.
    if (changed === true) await reload();
  };

  return (
    <ToolPage
      title={tr('Notes')}
      testID="notes.screen"
      floating={
        <FilledButton
          icon="plus"
          label={tr('New note')}
          onPress={() => void _new()}
          testID="notes.new"
        />
      }
    >
      <LoadView<NoteItem[]>
        ref={key}
        testID="notes.load"
        load={load}
        empty={tr('No notes yet. Meeting recaps are saved here too.')}
        bodyScrolls
        builder={(notes, again) => <NotesList notes={notes} reload={again} />}
      />
    </ToolPage>
  );
}

/**
 * Gets its reload from the LoadView that built it, so a changed note and a pull to refresh both go
 * through the same load.
 */
function NotesList({ notes, reload }: { notes: readonly NoteItem[]; reload: () => Promise<void> }) {
  const openNote = useOpenNote();
  const { colors } = useTheme();
  const flow = useFlow();
  const [refreshing, setRefreshing] = useState(false);
  // Title and preview follow the app's direction here, not the direction of their own text as on
  // the note page.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  const open = async (note: NoteItem) => {
    const changed = await openNote(note);
    if (changed === true) await reload();
  };

  // Rows are keyed by the note's id, so they keep their identity when a reload changes the order.
  // The placeholder title stands in for an exactly empty title, and a note without updatedAt gets
  // no date.
  return (
    <List
      testID="notes.list"
      items={notes}
      keyOf={(n) => String(n.id)}
      refreshing={refreshing}
      onRefresh={() => {
        // Set before the load starts, so the spinner stays while the request runs; finally clears
        // it whether the load succeeds or fails.
        setRefreshing(true);
        void reload().finally(() => setRefreshing(false));
      }}
      // Room below the last row for the floating button.
      contentPadding={{ bottom: 96 }}
      renderRow={(note) => (
        <Pressable
          testID={`notes.row.${note.id}`}
          accessibilityRole="button"
          onPress={() => void open(note)}
          style={[styles.row, { flexDirection: flow.row, borderBottomColor: colors.line }]}
        >
          <TovraIcon
            name={note.isPinned ? 'pin' : 'notebook-pen'}
            size={20}
            color={note.isPinned ? colors.primary : colors.muted}
            testID={`notes.row.${note.id}.${note.isPinned ? 'pinned' : 'note'}`}
          />
          <View style={styles.rowText}>
            <Text
              numberOfLines={1}
              testID={`notes.row.${note.id}.title`}
              style={[styles.title, { color: colors.ink }, align]}
            >
              {note.title === '' ? tr('Untitled note') : note.title}
            </Text>
            <Text
              numberOfLines={2}
              testID={`notes.row.${note.id}.preview`}
              style={[styles.preview, { color: colors.secondaryText }, align]}
            >
              {notePreview(note)}
            </Text>
          </View>
          {note.updatedAt ? (
            <Text
              testID={`notes.row.${note.id}.date`}
              style={[styles.date, { color: colors.secondaryText }]}
            >
              {formatDate(note.updatedAt, 'MMMd')}
            </Text>
          ) : null}
        </Pressable>
      )}
    />
  );
}

/**
 * One note: its author edits the title and the formatted text, pins and
 * deletes it; anyone else reads it. Closes with true after a save or a
 * delete, else with whether the pin changed (back button and gesture alike).
 */
export function NoteEditorScreen({ note }: { note?: NoteItem }) {
  const repo = useWorkspaceRepository();
  const auth = useAuthController();
  // Draws the page again when the auth controller reports a change, so the ownership below is
  // worked out anew for the current user.
  useNotifier(auth);
  const navigator = useAppNavigator();
  const context = usePageContext();
  // Reads the context directly because useRoute throws when there is no route around the page.
  // Here a missing route just leaves pageId undefined.
  const route = useContext(NavigationRouteContext);
  const pageId = (route?.params as { pageId?: string } | undefined)?.pageId;
  const { colors, text } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();

  // The note gives the starting values only. A later change of the prop does not overwrite what
  // has been typed or pinned since.
  const [title, setTitle] = useState(note?.title ?? '');
  const [_pinned, setPinned] = useState(note?.isPinned ?? false);
  const [saving, setSaving] = useState(false);
  // A state change shows up only at the next render, so two quick presses could both see saving as
  // false. The ref changes at once and stops the second one; the state is there to disable the
  // button.
  const savingNow = useRef(false);
  const [changed, setChanged] = useState(false);
  const editor = useRef<RichNoteEditorState>(null);

  const userId = auth.user?.id;
  // A new note belongs to whoever writes it. For a stored one the user id must be known and equal
  // to the owner: 'u-1' may change a note of 'u-1' but only read one of 'u-2'. The check for
  // undefined keeps a missing user from matching a missing owner.
  const _mine = note === undefined || (userId !== undefined && note.ownerId === userId);
  const _readOnly = !_mine;

  // The system back button or gesture closes with the changed flag too.
  useEffect(() => {
    // A system back does not pass through close, so its result has to be left with the navigator
    // ahead of time: false on mount, then true once the pin was toggled.
    navigator.setTopResult(changed);
  }, [navigator, changed]);

  // With an id the navigator is told exactly which page to close, which matters because this can
  // run after a wait. Without a route id it falls back to a plain pop.
  const close = (result: boolean) => {
    if (pageId) navigator.popPage(pageId, result);
    else navigator.pop(result);
  };

  const _save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // The text is awaited before anything is sent. If the editor is absent or its read fails,
      // the error goes to the catch below and the stored note is left untouched, instead of being
      // overwritten with an empty text.
      const html = await (editor.current?.html() ?? Promise.reject(new Error('no editor')));
      // '   ' is stored as the placeholder and ' Plan ' as 'Plan'. The placeholder is translated
      // now, so it is saved in the language the app has at this moment.
      const name = title.trim() === '' ? tr('Untitled note') : title.trim();
      // A null id asks for a new note; otherwise the note with that id is updated.
      await repo.saveNote({ content: html, id: note?.id ?? null, title: name });
      // The user may have left during the request. Closing then could take away a page that is not
      // this one.
      if (context.mounted()) close(true);
    } catch (error) {
      if (context.mounted()) showError(error);
    } finally {
      // The ref is released after success and failure alike, or a failed save could not be tried
      // again. The state is touched only while the page is still there.
      savingNow.current = false;
      if (context.mounted()) setSaving(false);
    }
  };

  const _delete = async () => {
    if (!note) return;
    const sure = await confirmTool(
      tr('Delete this note?'),
      tr("It's removed for everyone who can see it."),
      tr('Delete'),
    );
    // The page can go away while the question is open, so a yes counts only if it is still
    // mounted.
    if (!sure || !context.mounted()) return;
    try {
      await repo.deleteNote(note.id);
      if (context.mounted()) close(true);
    } catch (error) {
      // A failed delete shows its error and leaves the note open.
      if (context.mounted()) showError(error);
    }
  };

  const _togglePin = async () => {
    if (!note) return;
    try {
      const updated = await repo.togglePinNote(note.id);
      if (!context.mounted()) return;
      // The pin is taken from the server's answer, not flipped beforehand, so a failed request
      // leaves the button as it was.
      setPinned(updated.isPinned);
      // Nothing sets this back. Pinning and then unpinning still closes with true, and the list
      // loads again.
      setChanged(true);
    } catch (error) {
      if (context.mounted()) showError(error);
    }
  };

  const titleDirection = textDirectionOf(title);
  // A title that gives no direction of its own follows the app. Worked out on each render, so the
  // field turns while typing: an Arabic title runs right to left even in an English app.
  const titleRtl = titleDirection === undefined ? flow.rtl : titleDirection === 'rtl';
  const initialHtml = note?.content ?? '';
  // The markup is removed first, or the Latin letters of a tag such as h2 would count as the
  // text's start. It depends on the note as opened, so the body does not turn around during
  // editing, and typing a title does not repeat the work.
  const bodyDirection = useMemo(() => textDirectionOf(htmlToText(initialHtml)), [initialHtml]);
  const bodyRtl = bodyDirection === undefined ? flow.rtl : bodyDirection === 'rtl';

  // Three directions meet here: the bars follow the app, the title its own text, and the scope
  // around the editor the note's body. Pin and delete need a stored note of one's own, while Save
  // needs just ownership. Without a voice section, a spacer keeps the bottom inset free.
  return (
    <View
      testID="note_editor.screen"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top + 8 }]}
    >
      <View style={[styles.titleBar, { flexDirection: flow.row }]}>
        <SoftIconButton
          testID="note_editor.back"
          size={36}
          icon={TovraTheme.arrowBack(flow.rtl)}
          tooltip={tr('Back')}
          onPress={() => close(changed)}
        />
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          testID="note_editor.heading"
          style={[
            TovraTheme.heading(colors.ink, 20),
            styles.heading,
            { textAlign: flow.textAlign },
          ]}
        >
          {note ? tr('Note') : tr('New note')}
        </Text>
        {note && _mine ? (
          <>
            <Pressable
              testID={_pinned ? 'note_editor.unpin' : 'note_editor.pin'}
              accessibilityRole="button"
              accessibilityLabel={_pinned ? tr('Unpin') : tr('Pin')}
              onPress={() => void _togglePin()}
              style={[styles.pin, { backgroundColor: _pinned ? colors.primary : colors.soft }]}
              {...({ title: _pinned ? tr('Unpin') : tr('Pin') } as object)}
            >
              <TovraIcon name="pin" size={18} color={_pinned ? colors.onPrimary : colors.ink} />
            </Pressable>
            <SoftIconButton
              testID="note_editor.delete"
              size={36}
              icon="trash-2"
              tooltip={tr('Delete')}
              onPress={() => void _delete()}
            />
          </>
        ) : null}
        {_mine ? (
          <TextButton
            label={tr('Save')}
            disabled={saving}
            onPress={() => void _save()}
            testID="note_editor.save"
          />
        ) : null}
      </View>
      {_readOnly ? (
        <View
          testID="note_editor.readonly"
          style={[styles.notice, { backgroundColor: colors.highest, flexDirection: flow.row }]}
        >
          <TovraIcon name="info" size={18} color={colors.secondaryText} />
          <Text
            style={[
              styles.noticeText,
              {
                color: colors.ink,
                textAlign: flow.textAlign,
                writingDirection: flow.writingDirection,
              },
            ]}
          >
            {tr('Only the person who wrote this note can change it.')}
          </Text>
        </View>
      ) : null}
      <TextInput
        testID="note_editor.title"
        value={title}
        onChangeText={setTitle}
        editable={_mine}
        placeholder={tr('Title')}
        placeholderTextColor={colors.muted}
        numberOfLines={1}
        style={[
          text.titleLarge,
          styles.titleField,
          {
            color: colors.ink,
            textAlign: titleRtl ? 'right' : 'left',
            writingDirection: titleRtl ? 'rtl' : 'ltr',
          },
        ]}
        {...({ dir: titleRtl ? 'rtl' : 'ltr' } as object)}
      />
      <DirectionScope rtl={bodyRtl} style={styles.body} testID="note_editor.body">
        <RichNoteEditor ref={editor} initialHtml={initialHtml} readOnly={_readOnly} />
      </DirectionScope>
      {note ? <NoteVoiceSection noteId={note.id} /> : <View style={{ height: insets.bottom }} />}
    </View>
  );
}

/**
 * rowText and heading take the width left over by their neighbours. The pin is a circle, its
 * radius of 18 being half of 36, and matches the size of the back and delete buttons.
 */
const styles = textSheet({
  row: {
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1 },
  title: { fontSize: 15, ...bodyText(600) },
  preview: { fontSize: 12.5, marginTop: 2, lineHeight: 17, ...bodyText() },
  date: { fontSize: 12, ...bodyText() },
  page: { flex: 1 },
  titleBar: { alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  heading: { flex: 1 },
  pin: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  notice: {
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 12,
  },
  noticeText: { flex: 1, fontSize: 13.5, lineHeight: 19, ...bodyText() },
  titleField: { paddingHorizontal: 16, paddingVertical: 8 },
  body: { flex: 1, paddingHorizontal: 14 },
});
