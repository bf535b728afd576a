import {
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import type { ScriptedPageHandle, ScriptedPageView } from '../../platform/web_view';
import { chunkPorts } from '../chunk_ports';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { notePageHtml, type NoteCommand } from './rich_note_page';
import { textSheet } from '../theme/themed_styles';

/** The device facilities the editor draws with. */
export interface NoteEditorPorts {
  readonly page: ScriptedPageView;
}

/** The device's own from the notes pages' entry (notes_pages.tsx), fakes in tests. */
export const noteEditorPorts = chunkPorts<NoteEditorPorts>('the note editor');

export const NoteEditorPortsProvider = noteEditorPorts.Provider;

export const useNoteEditorPorts = noteEditorPorts.use;

/** What the note page reaches through the editor's key. */
export interface RichNoteEditorState {
  /** The editable area's current HTML; "" for an area holding only a line break. */
  html(): Promise<string>;
}

/** A one-shot signal: whether the note's HTML went into the page. */
class ReadySignal {
  readonly done: Promise<boolean>;
  private _resolve!: (ok: boolean) => void;
  private _completed = false;

  constructor() {
    this.done = new Promise<boolean>((resolve) => {
      this._resolve = resolve;
    });
  }

  get completed(): boolean {
    return this._completed;
  }

  complete(ok: boolean): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(ok);
  }
}

/**
 * The read-back text of the page. The page answers the area's HTML encoded
 * as JSON once; it is decoded once, so a note whose text is itself a quoted
 * JSON text keeps its quotes.
 */
export function decodeRead(raw: unknown): string {
  let result = typeof raw === 'string' ? raw : String(raw);
  try {
    const decoded: unknown = JSON.parse(result);
    if (typeof decoded === 'string') result = decoded;
  } catch {
    // Not JSON: the text stands as it came.
  }
  return result.trim() === '<br>' ? '' : result;
}

interface ToolbarButton {
  readonly key: string;
  readonly tooltip: string;
  readonly command: NoteCommand;
  readonly value?: string;
  readonly face: { letter: string; style: object } | { icon: IconName };
}

const TOOLBAR: readonly (ToolbarButton | 'divider')[] = [
  {
    key: 'bold',
    tooltip: 'Bold',
    command: 'bold',
    face: { letter: 'B', style: { fontWeight: '800' } },
  },
  {
    key: 'italic',
    tooltip: 'Italic',
    command: 'italic',
    face: { letter: 'I', style: { fontStyle: 'italic' } },
  },
  {
    key: 'underline',
    tooltip: 'Underline',
    command: 'underline',
    face: { letter: 'U', style: { textDecorationLine: 'underline' } },
  },
  'divider',
  {
    key: 'heading',
    tooltip: 'Heading',
    command: 'formatBlock',
    value: 'h2',
    face: { letter: 'H', style: { fontWeight: '800' } },
  },
  {
    key: 'bullets',
    tooltip: 'Bulleted list',
    command: 'insertUnorderedList',
    face: { icon: 'list' },
  },
  {
    key: 'numbers',
    tooltip: 'Numbered list',
    command: 'insertOrderedList',
    face: { icon: 'list-ordered' },
  },
  {
    key: 'quote',
    tooltip: 'Quote',
    command: 'formatBlock',
    value: 'blockquote',
    face: { icon: 'quote' },
  },
];

/**
 * A note's formatted text in an embedded page of its own, with a formatting
 * toolbar unless `readOnly`. The page is built once, in the surrounding
 * direction and the theme's colours; every command and every read waits until
 * the page has loaded and holds the note's HTML.
 */
export function RichNoteEditor({
  initialHtml,
  readOnly = false,
  ref,
  testID = 'note_editor.rich',
}: {
  initialHtml: string;
  readOnly?: boolean;
  ref?: Ref<RichNoteEditorState>;
  testID?: string;
}) {
  const { page: Page } = useNoteEditorPorts();
  const { palette, colors } = useTheme();
  const flow = useFlow();
  const web = useRef<ScriptedPageHandle>(null);
  const [ready] = useState(() => new ReadySignal());
  const [initial] = useState(initialHtml);
  // The page as it was when it became ready; until then rebuilt with its surroundings.
  const [frozen, setFrozen] = useState<string | undefined>(undefined);

  const placeholder = tr('Start writing…');
  const current = useMemo(
    () =>
      notePageHtml({
        dir: flow.rtl ? 'rtl' : 'ltr',
        readOnly,
        placeholder,
        text: palette.ink,
        outline: palette.muted,
        muted: palette.secondaryText,
      }),
    [flow.rtl, readOnly, placeholder, palette.ink, palette.muted, palette.secondaryText],
  );
  const pageHtml = frozen ?? current;

  const onLoaded = useCallback(() => {
    if (ready.completed) return;
    const view = web.current;
    if (!view) return;
    view.call('setHtml', [initial]).then(
      () => {
        setFrozen((f) => f ?? pageHtml);
        ready.complete(true);
      },
      () => ready.complete(false),
    );
  }, [ready, initial, pageHtml]);

  const whenReady = useCallback(async (): Promise<ScriptedPageHandle> => {
    const ok = await ready.done;
    const view = web.current;
    // Without the note's text in the page, a read would save an empty note.
    if (!ok || !view) throw new Error('The note did not load into the editor');
    return view;
  }, [ready]);

  const _command = useCallback(
    async (name: NoteCommand, value?: string) => {
      const view = await whenReady();
      await view.call('command', value === undefined ? [name] : [name, value]);
    },
    [whenReady],
  );

  useImperativeHandle(
    ref,
    () => ({
      html: async () => decodeRead(await (await whenReady()).call('read', [])),
    }),
    [whenReady],
  );

  // Notices of edits; nothing here depends on them.
  const [channels] = useState(() => ({ Tovra: () => undefined }));

  return (
    <View style={styles.editor} testID={testID}>
      {readOnly ? null : (
        <View
          testID={`${testID}.toolbar`}
          style={[styles.toolbar, { borderBottomColor: colors.line }]}
        >
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="always"
            contentContainerStyle={[styles.toolbarRow, { flexDirection: flow.row }]}
          >
            {TOOLBAR.map((button, i) =>
              button === 'divider' ? (
                <View
                  key={`divider-${i}`}
                  style={[styles.divider, { backgroundColor: colors.line }]}
                />
              ) : (
                <ToolButton
                  key={button.key}
                  testID={`${testID}.${button.key}`}
                  tooltip={tr(button.tooltip)}
                  onPress={() => void _command(button.command, button.value).catch(() => undefined)}
                >
                  {'letter' in button.face ? (
                    <Text style={[styles.letter, { color: colors.ink }, button.face.style]}>
                      {button.face.letter}
                    </Text>
                  ) : (
                    <TovraIcon name={button.face.icon} size={18} color={colors.ink} />
                  )}
                </ToolButton>
              ),
            )}
          </ScrollView>
        </View>
      )}
      <View style={styles.page}>
        <Page
          ref={web}
          html={pageHtml}
          transparent
          channels={channels}
          onNavigation={(url) => url.startsWith('about:')}
          onLoaded={onLoaded}
          testID={`${testID}.page`}
        />
      </View>
    </View>
  );
}

function ToolButton({
  tooltip,
  onPress,
  testID,
  children,
}: {
  tooltip: string;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      {...({ title: tooltip } as object)}
    >
      {children}
    </Pressable>
  );
}

const styles = textSheet({
  editor: { flex: 1 },
  toolbar: { borderBottomWidth: StyleSheet.hairlineWidth },
  toolbarRow: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4, gap: 2 },
  button: {
    minWidth: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  pressed: { opacity: 0.6 },
  letter: { fontSize: 17 },
  divider: { width: 1, height: 22, marginHorizontal: 6 },
  page: { flex: 1 },
});
