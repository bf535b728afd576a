/*
 * Renders the parts of a profile page where a user changes their picture, meeting translation,
 * chat reading language and the app's look. The sections share small text helpers and one style
 * set but no state, so each can be placed or removed alone. The two language sections load once
 * when mounted and keep the answer in local state; the picture and the look are read from app-wide
 * objects that they subscribe to. Meeting translation is edited as a draft until its button is
 * pressed, while the other choices take effect straight away. State set after an await is guarded
 * by `mounted()`.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import { ChatRepository, type ReadingLanguageChoice } from '../../data/chat_repository';
import type {
  TranslationLanguage,
  TranslationSettings,
} from '../../data/models/translation_settings';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { AppAppearance, type AppearanceChoice } from '../../state/app_appearance';
import { CheckBoxRow, SelectField, type Choice } from '../admin/admin_controls';
import {
  useAuthController,
  useAuthRepository,
  useChatRepository,
  usePlatform,
} from '../app_providers';
import { alignStart, useMounted } from '../auth/auth_common';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { FieldLabel } from '../widgets/fields';
import { showMenuSheet } from '../widgets/choice_sheet';
import { showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { errorText, showError } from '../workspace/common';
import { a11yState } from '../widgets/a11y';

/** Picked pictures are scaled down to fit within this many pixels each way. */
export const PICTURE_MAX_SIZE = 512;

/** The value a picker shows for "none" (off, or the app's language). */
const NONE = '';

/**
 * These are the sheet's own values; `_pick` maps them to the picker's kinds, 'gallery' to 'image'
 * and 'camera' to 'photo'.
 */
type PictureSource = 'gallery' | 'camera';

/**
 * Text gets its side and writing direction from the flow because the app does not flip the
 * platform's layout direction. This is a hook, so components call it at their top, before any
 * early return.
 */
function useAlign() {
  const flow = useFlow();
  return { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
}

function Heading({ text, testID }: { text: string; testID?: string }) {
  const { colors } = useTheme();
  const align = useAlign();
  return (
    <Text
      accessibilityRole="header"
      testID={testID}
      style={[TovraTheme.heading(colors.ink, 17), align]}
    >
      {text}
    </Text>
  );
}

/**
 * Without `lines` the text wraps freely; with it, text beyond that many lines is cut off.
 */
function Muted({ text, testID, lines }: { text: string; testID?: string; lines?: number }) {
  const styles = useStyles();
  const align = useAlign();
  return (
    <Text style={[styles.muted, align]} testID={testID} numberOfLines={lines}>
      {text}
    </Text>
  );
}

// -- Picture -------------------------------------------------------------------------

/** Add, change or remove the signed-in user's picture; the shown picture follows the account state. */
export function ProfilePictureActions() {
  // The subscription redraws this component when the controller notifies, so `hasPicture` is
  // worked out again from the current account.
  const auth = useNotifier(useAuthController());
  const repository = useAuthRepository();
  const { mediaPicker } = usePlatform();
  const mounted = useMounted();
  const flow = useFlow();
  const styles = useStyles();
  // One flag covers both uploading and removing, so neither button can start a second change while
  // one runs. It is still false while the sheet or the picker is open, since `_run` is what sets
  // it.
  const [busy, setBusy] = useState(false);
  // A missing user, a missing address and an empty address all count as having no picture, which
  // hides the remove button and changes the main label to "Add a picture".
  const hasPicture = (auth.user?.avatarUrl ?? '') !== '';

  // Carries out either change in a fixed order: the server call, then a fresh read of the account,
  // then the success message. A failure in either of the first two steps skips the message.
  // Failures are handled in here, so the press handlers can drop the promise.
  const _run = async (action: () => Promise<unknown>, success: string) => {
    setBusy(true);
    try {
      await action();
      // Has to follow the action, or the account would be read with the old picture. As it is
      // awaited, the buttons stay disabled until the new state is in.
      await auth.refreshUser();
      void showSnack(success);
    } catch (failure) {
      // An ApiException brings a message that can be shown as it stands; anything else goes
      // through the general error display.
      if (failure instanceof ApiException) void showSnack(failure.message);
      else showError(failure);
    } finally {
      // An upload can outlast the page. The message is still shown then, but the state of a
      // component that is gone is left alone.
      if (mounted()) setBusy(false);
    }
  };

  // Picks first and uploads second, so a failure while picking is reported here and `_run` is not
  // entered.
  const _pick = async (source: PictureSource) => {
    let file;
    try {
      file = await mediaPicker.pick(source === 'gallery' ? 'image' : 'photo', {
        maxSize: PICTURE_MAX_SIZE,
      });
    } catch (failure) {
      showError(failure);
      return;
    }
    // No file ends the flow without a message. If the page went away while the picker was open,
    // the upload is not started either.
    if (!file || !mounted()) return;
    // A constant keeps its narrowed type inside the closure below, where the reassignable `file`
    // may lose it.
    const path = file.path;
    await _run(() => repository.uploadAvatar(path), tr('Profile picture updated.'));
  };

  const _choose = async () => {
    const source = await showMenuSheet<PictureSource>(
      [
        { value: 'gallery', label: tr('Choose from gallery'), icon: 'image' },
        { value: 'camera', label: tr('Take a photo'), icon: 'camera' },
      ],
      { testID: 'picture.sheet' },
    );
    // Undefined means the sheet gave no source, so the picker stays closed.
    if (source !== undefined) await _pick(source);
  };

  const _remove = () => _run(() => repository.removeAvatar(), tr('Profile picture removed.'));

  return (
    <View style={[styles.pictureRow, { flexDirection: flow.row }]} testID="picture.actions">
      <Pressable
        testID="picture.choose"
        accessibilityRole="button"
        {...a11yState({ disabled: busy, busy })}
        disabled={busy}
        onPress={() => void _choose()}
        style={[styles.outlined, { flexDirection: flow.row }, busy ? styles.faded : null]}
      >
        {busy ? (
          <ActivityIndicator size="small" testID="picture.busy" />
        ) : (
          <TovraIcon name="camera" size={18} color={styles.ink.color} />
        )}
        <Text style={styles.buttonText} numberOfLines={1}>
          {hasPicture ? tr('Change picture') : tr('Add a picture')}
        </Text>
      </Pressable>
      {hasPicture ? (
        <TextButton
          testID="picture.remove"
          label={tr('Remove picture')}
          disabled={busy}
          onPress={() => void _remove()}
        />
      ) : null}
    </View>
  );
}

// -- Live translation ----------------------------------------------------------------

/**
 * The languages offered, with a last entry for a stored code the list no
 * longer holds, so the picker shows what is stored rather than a blank.
 */
function languageChoices(
  none: string,
  languages: readonly { code: string; name: string }[],
  stored: string | undefined,
): Choice<string>[] {
  // The "none" entry comes first and a new array is built on each call, so the caller's list is
  // not changed by the push below.
  const choices: Choice<string>[] = [
    { value: NONE, label: none },
    ...languages.map((l) => ({ value: l.code, label: l.name })),
  ];
  // With only "en" offered and "de" stored, the result is none, "en" and "de", the last labelled
  // by its bare code. An undefined or empty stored value is already covered by the first entry,
  // and a listed code is not added twice.
  if (stored !== undefined && stored !== NONE && !languages.some((l) => l.code === stored))
    choices.push({ value: stored, label: stored });
  return choices;
}

/**
 * The translation save takes null for "none", while the state holds undefined and the picker uses
 * NONE. Both of those become null here, and a real code such as "de" passes unchanged.
 */
const codeOrNull = (value: string | undefined) =>
  value === undefined || value === NONE ? null : value;

/** The snack text after a save: the answered listen language by its name, or "off". */
export function translationSavedText(settings: TranslationSettings): string {
  // The name is looked up in the answer's own list: a listen code of "de" beside an entry named
  // "German" fills {language} with "German".
  const listened = settings.languages.find(
    (l: TranslationLanguage) => l.code === settings.listenLanguage,
  );
  return listened
    ? tr("Saved. In meetings you'll get what others say in {language}.", {
        language: listened.name,
      })
    : tr('Live translation is off. Your meetings will show everyone in the language they speak.');
}

/**
 * Used instead of EXPLAIN when the settings report `speak`, as it also promises reading aloud. The
 * two texts otherwise say the same, so a change of wording usually belongs in both.
 */
const EXPLAIN_SPEAK =
  'Hear and read everyone in a meeting in your own language. What each person says is translated as they speak, shown under their words as a machine translation and read aloud in a standard voice while their own voice is turned down. Your choice applies to every meeting you join — there is nothing to set inside the meeting. Translation works for people who have captions on.';
const EXPLAIN =
  'Hear and read everyone in a meeting in your own language. What each person says is translated as they speak, shown under their words as a machine translation. Your choice applies to every meeting you join — there is nothing to set inside the meeting. Translation works for people who have captions on.';

/** The languages the user hears others in and speaks in meetings; saved by its own button. */
export function LiveTranslationSection() {
  const repository = useAuthRepository();
  const mounted = useMounted();
  const { colors } = useTheme();
  const flow = useFlow();
  const styles = useStyles();
  const align = useAlign();
  // Holds the last answer from the server, and undefined means none has come yet. The three values
  // after it are the user's draft, which can differ from this until saved.
  const [settings, setSettings] = useState<TranslationSettings | undefined>(undefined);
  const [listen, setListen] = useState<string | undefined>(undefined);
  const [spoken, setSpoken] = useState<string | undefined>(undefined);
  const [readAloud, setReadAloud] = useState(false);
  const [saving, setSaving] = useState(false);
  // Takes precedence over the loading bar and the form when drawing. Save failures do not go here,
  // so the form stays on screen after one.
  const [loadError, setLoadError] = useState<string | undefined>(undefined);

  // Both the first load and a finished save come through here, so the draft fields are set
  // together from one answer and cannot mix values of two.
  const _apply = (s: TranslationSettings) => {
    setSettings(s);
    setListen(s.listenLanguage);
    setSpoken(s.spokenLanguage);
    setReadAloud(s.hearTranslation);
  };

  useEffect(() => {
    // The failure handler is the second argument of `then`, so it covers a failed request but not
    // an error thrown while the answer is applied.
    repository.translationSettings().then(
      (s) => {
        if (mounted()) _apply(s);
      },
      (failure: unknown) => {
        if (mounted()) setLoadError(errorText(failure));
      },
    );
    // Loads once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _save = async () => {
    // The button is drawn only once settings exist; this guard keeps a draft of starting values
    // from being sent before the load.
    if (!settings) return;
    setSaving(true);
    try {
      // `readAloud` is sent even when its check box is hidden. It then still holds the loaded
      // value, so saving the languages does not alter that setting.
      const answer = await repository.saveTranslationSettings(
        readAloud,
        codeOrNull(listen),
        codeOrNull(spoken),
      );
      // Once the page is gone, a successful save ends quietly, whereas a failed one is still
      // reported below. The `finally` block runs after this return too.
      if (!mounted()) return;
      // The form takes over what the server answered rather than what was sent, so it shows the
      // values the server reports.
      _apply(answer);
      void showSnack(translationSavedText(answer));
    } catch (failure) {
      showError(failure);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // False while loading, after a failed load and when the flag is absent. The shorter explanation
  // is shown in those cases and the check box is left out.
  const speak = settings?.speak === true;
  return (
    <View style={styles.section} testID="translation.section">
      <Heading text={tr('Live translation in meetings')} />
      <Muted text={tr(speak ? EXPLAIN_SPEAK : EXPLAIN)} testID="translation.explain" />
      {loadError !== undefined ? (
        <Text style={[styles.body, { color: colors.error }, align]} testID="translation.error">
          {loadError}
        </Text>
      ) : !settings ? (
        <View style={styles.bar} testID="translation.loading">
          <View style={[styles.barFill, { backgroundColor: colors.primary }]} />
        </View>
      ) : (
        <>
          <View style={styles.group}>
            <FieldLabel text={tr('Translate what others say into')} />
            <SelectField
              testID="translation.listen"
              choices={languageChoices(
                tr('Off — show everyone in the language they speak'),
                settings.languages,
                listen,
              )}
              value={listen ?? NONE}
              onChange={(v) => setListen(v === NONE ? undefined : v)}
            />
          </View>
          <View style={styles.group}>
            <FieldLabel text={tr('I speak')} />
            <SelectField
              testID="translation.spoken"
              choices={languageChoices(tr("The app's language"), settings.languages, spoken)}
              value={spoken ?? NONE}
              onChange={(v) => setSpoken(v === NONE ? undefined : v)}
            />
            <Muted
              text={tr(
                'So your own captions are recognised in the right language, and others can have you translated.',
              )}
              lines={3}
            />
          </View>
          {speak ? (
            <CheckBoxRow
              testID="translation.readAloud"
              label={tr('Read the translation aloud')}
              checked={readAloud}
              onChange={(v) => setReadAloud(v === true)}
            />
          ) : null}
          <View style={[alignStart(flow)]}>
            <FilledButton
              testID="translation.save"
              label={tr('Save translation')}
              disabled={saving}
              onPress={() => void _save()}
            />
          </View>
        </>
      )}
    </View>
  );
}

// -- Reading language ----------------------------------------------------------------

/**
 * The language chat messages are translated into for reading. Shows nothing
 * while loading, when the workspace has chat translation off, when nothing
 * is offered or the load failed; a choice saves at once.
 */
export function ReadingLanguageSection() {
  const chat = useChatRepository();
  const mounted = useMounted();
  const styles = useStyles();
  const [languages, setLanguages] = useState<readonly ReadingLanguageChoice[]>([]);
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  // Set on every way out of the load while mounted, including failure. Whether anything is drawn
  // then depends on the list being filled.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the async work runs in an inner
    // function whose promise is dropped.
    void (async () => {
      try {
        const features = await chat.aiFeatures();
        // With the feature off, the languages are not requested. The list stays empty, and that is
        // what keeps the section hidden.
        if (!ChatRepository.aiOn(features, 'chat-translation')) {
          if (mounted()) setLoaded(true);
          return;
        }
        const answer = await chat.readingLanguages();
        if (!mounted()) return;
        setLanguages(answer.languages);
        setChosen(answer.language);
        setLoaded(true);
      } catch {
        // A failed load gives no message: the section simply stays away, as it does when the
        // feature is off.
        if (mounted()) setLoaded(true);
      }
    })();
    // Loads once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An undefined `code` turns translation off. It is passed on as undefined, unlike the meeting
  // settings, which are sent with null.
  const _save = async (code: string | undefined) => {
    // Disables the picker until the request ends, so two choices cannot be saved at the same time
    // and finish in the wrong order.
    setSaving(true);
    setChosen(code);
    try {
      await chat.setReadingLanguage(code);
      if (!mounted()) return;
      void showSnack(
        code === undefined
          ? tr('Chat translation is off. Messages show as they were written.')
          : tr('Saved. Chat messages in other languages will be translated.'),
      );
    } catch {
      // Shows one fixed text whatever the cause, and nothing at all once the page is gone.
      if (mounted()) void showSnack(tr("Couldn't save — try again."));
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // Must stay below the hooks, because React needs the same hooks to run on every render. The
  // empty list covers the feature being off, a failed load and an offer of no languages.
  if (!loaded || languages.length === 0) return null;
  return (
    <View style={[styles.section, styles.card]} testID="reading.section">
      <Heading text={tr('Read chat in my language')} />
      <Muted
        text={tr(
          'Messages written in another language are shown translated into yours, with “Show original” on each one.',
        )}
      />
      <View style={styles.group}>
        <FieldLabel text={tr('Show chat messages in')} />
        <SelectField
          testID="reading.language"
          disabled={saving}
          choices={languageChoices(tr('Off — show messages as written'), languages, chosen)}
          value={chosen ?? NONE}
          onChange={(v) => void _save(v === NONE ? undefined : v)}
        />
      </View>
    </View>
  );
}

// -- Appearance ----------------------------------------------------------------------

const APPEARANCES: readonly { value: AppearanceChoice; title: string; subtitle: string }[] = [
  { value: 'light', title: 'Light', subtitle: 'Bright background, dark text.' },
  {
    value: 'dark',
    title: 'Dark',
    subtitle: 'Dark background, light text. Easier on the eyes at night.',
  },
  {
    value: 'system',
    title: 'Same as the phone',
    subtitle: "Follows the phone's light or dark setting.",
  },
];

/** Light, dark or the phone's look, for the whole app at once; kept on the device only. */
export function AppearanceSection() {
  // The result is not used; the call is here for its subscription, which redraws the section when
  // the choice changes.
  useNotifier(AppAppearance.changes);
  const { colors } = useTheme();
  const flow = useFlow();
  const styles = useStyles();
  const align = useAlign();
  // Read afresh on each render with no local copy, so a change made elsewhere in the app shows
  // here as well.
  const choice = AppAppearance.choice;
  return (
    <View style={styles.section} testID="appearance.section" accessibilityRole="radiogroup">
      <Heading text={tr('Appearance')} />
      {APPEARANCES.map((option) => {
        // The option values are distinct, so at most one row is marked.
        const selected = option.value === choice;
        return (
          <Pressable
            key={option.value}
            testID={`appearance.${option.value}`}
            accessibilityRole="radio"
            {...a11yState({ checked: selected }, 'radio')}
            onPress={() => void AppAppearance.set(option.value)}
            style={[styles.radioRow, { flexDirection: flow.row }]}
          >
            <TovraIcon
              name={selected ? 'circle-dot' : 'circle'}
              size={22}
              color={selected ? colors.primary : colors.muted}
            />
            <View style={styles.grow}>
              <Text style={[styles.body, { color: colors.ink }, align]}>{tr(option.title)}</Text>
              <Muted text={tr(option.subtitle)} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Rows leave out `flexDirection` here because it depends on the reading direction, and the
 * components add it from the flow. `body` has no colour for a similar reason: its users add either
 * the ink or the error colour. `ink` exists to hand the theme's colour to the picture icon, and
 * `minWidth: 0` in `grow` lets long text shrink and wrap beside the radio mark.
 */
const useStyles = makeStyles(({ colors }) => ({
  section: { gap: 10 },
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    padding: 16,
  },
  group: { gap: 6 },
  grow: { flex: 1, minWidth: 0 },
  muted: { fontSize: 13, lineHeight: 18, color: colors.muted, ...bodyText() },
  body: { fontSize: 15, ...bodyText(600) },
  ink: { color: colors.ink },
  bar: { height: 2, overflow: 'hidden', backgroundColor: colors.line },
  barFill: { height: 2, width: '40%' },
  pictureRow: { flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  outlined: {
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    alignItems: 'center',
    gap: 8,
  },
  buttonText: { fontSize: 15, color: colors.ink, ...bodyText(600) },
  faded: { opacity: 0.55 },
  radioRow: { alignItems: 'center', gap: 12, paddingVertical: 6 },
}));
