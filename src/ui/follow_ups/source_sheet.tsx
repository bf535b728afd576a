/*
 * Shows the transcript lines behind a follow-up in a sheet and offers translations, for single
 * lines there and for a whole follow-up in a separate inline button. The sheet loads its source on
 * mounting, then draws a spinner, an error or the list from one state value. Line translations
 * live in a map in the sheet, and each row receives just its own entry and a callback. The inline
 * button keeps its own result and does not use that map. Every answer is checked against mounted
 * before it touches state, because requests can outlast the view.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import type { FollowUpSource, SourceSegment } from '../../data/models/follow_ups';
import type { FollowUpKind, WorkspaceRepository } from '../../data/workspace_repository';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { BODY_ITALIC, bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';
import { TextButton } from '../widgets/buttons';
import { showSheet } from '../widgets/overlay_host';
import { errorText, showError } from '../workspace/common';
import { useMounted } from '../widgets/hooks';
import { clockTime, offRecordLine, targetLanguage } from './follow_up_rules';

/**
 * The same colour as the quoted line's background, rgba(36, 112, 211), which is written out there
 * to add 10% opacity. Change both together.
 */
const QUOTE_BLUE = '#2470D3';

/** Opens the transcript lines behind a follow-up; resolves when the sheet closes. */
export async function showSourceSheet(
  repository: WorkspaceRepository,
  kind: FollowUpKind,
  itemId: number,
): Promise<void> {
  await showSheet<void>(() => <SourceSheet repository={repository} kind={kind} itemId={itemId} />);
}

/**
 * Null means still loading. Otherwise exactly one of the two keys is present, and the render tells
 * them apart by key, not by value.
 */
type Loaded = { source: FollowUpSource } | { error: unknown } | null;

/**
 * Loads the source for one follow-up and owns the translations of its lines; the rows themselves
 * keep no state.
 */
export const SourceSheet = function SourceSheet({
  repository,
  kind,
  itemId,
}: {
  repository: WorkspaceRepository;
  kind: FollowUpKind;
  itemId: number;
}) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded>(null);
  // A key with null: the server had no translation for that line.
  const [translations, setTranslations] = useState<ReadonlyMap<number, string | null>>(new Map());

  useEffect(() => {
    // Success and failure are the two arguments of one then, so each load ends in one of the two
    // states. The effect lists mounted as a dependency, so that function has to keep its identity
    // between renders, or each render would load again.
    repository.followUpSource(kind, itemId).then(
      (source) => mounted() && setLoaded({ source }),
      (error: unknown) => mounted() && setLoaded({ error }),
    );
  }, [repository, kind, itemId, mounted]);

  // No busy state: every tap asks again, and the latest answer wins.
  const translate = async (segmentId: number) => {
    try {
      // The target language is read at the tap, so a later tap follows a language changed in
      // between.
      const text = await repository.translateSourceLine(kind, itemId, segmentId, targetLanguage());
      // The map is copied because React skips an update that returns the same reference. The
      // updater form starts from the newest map, so answers for two lines arriving close together
      // both survive. For one line, the answer that arrives last replaces the other.
      if (mounted()) setTranslations((m) => new Map(m).set(segmentId, text));
    } catch (error) {
      // A failure stores no entry, so the line keeps its button and can be asked again.
      if (mounted()) showError(error);
    }
  };

  let body;
  if (loaded === null) {
    body = (
      <View style={fixed.center} testID="followups.source.spinner">
        <ActivityIndicator color={QUOTE_BLUE} />
      </View>
    );
  } else if ('error' in loaded) {
    // Only the load error is shown in the sheet itself; a failed line translation goes through
    // showError and leaves the list visible.
    body = (
      <View style={fixed.center}>
        <Text style={styles.errorText} testID="followups.source.error">
          {errorText(loaded.error)}
        </Text>
      </View>
    );
  } else {
    const { source } = loaded;
    // Spans are keyed by index, while segments use their id, which is also the key of the
    // translations map. The empty text depends on segments only, so it can stand below
    // off-the-record lines.
    body = (
      <ScrollView contentContainerStyle={fixed.list} testID="followups.source.list">
        <Text style={styles.title}>{source.title}</Text>
        {source.privateSpans.map((span, i) => (
          <Text key={i} style={styles.offRecord} testID={`followups.source.private.${i}`}>
            {offRecordLine(span)}
          </Text>
        ))}
        {source.segments.length === 0 ? (
          <Text style={styles.secondary} testID="followups.source.none">
            {tr('The words behind this item are no longer available.')}
          </Text>
        ) : null}
        {source.segments.map((segment) => (
          <Segment
            key={segment.id}
            segment={segment}
            translation={translations.has(segment.id) ? translations.get(segment.id) : undefined}
            translated={translations.has(segment.id)}
            onTranslate={() => void translate(segment.id)}
          />
        ))}
      </ScrollView>
    );
  }
  // The height is fixed at three quarters of the window in all three states, so the sheet does not
  // jump when loading ends and the centred spinner has room to fill.
  return (
    <View style={{ height: height * 0.75 }} testID="followups.source">
      <View style={styles.handle} />
      {body}
    </View>
  );
};

/**
 * One transcript line. The translated flag is passed apart from the text because null is a real
 * answer: translated with null shows the fallback text, while not translated shows the button, and
 * that only for a foreign line.
 */
function Segment({
  segment,
  translation,
  translated,
  onTranslate,
}: {
  segment: SourceSegment;
  translation: string | null | undefined;
  translated: boolean;
  onTranslate: () => void;
}) {
  const styles = useStyles();
  const flow = useFlow();
  // The start is compared with null instead of tested for truth, so a line at second 0 still gets
  // its time. Without a start the separator is dropped too, leaving just the name.
  const header =
    (segment.speaker ?? tr('Someone')) +
    (segment.startSec !== null ? ` · ${clockTime(segment.startSec)}` : '');
  // The bar sits on the side where reading starts: right for right-to-left, left otherwise. For an
  // unquoted line the null is ignored by the style array.
  const quoted = segment.isQuoted
    ? {
        backgroundColor: 'rgba(36, 112, 211, 0.10)',
        [flow.rtl ? 'borderRightWidth' : 'borderLeftWidth']: 3,
        borderColor: QUOTE_BLUE,
      }
    : null;
  const id = `followups.source.segment.${segment.id}`;
  return (
    <View style={[fixed.segment, quoted]} testID={id}>
      <Text style={styles.segmentHeader}>{header}</Text>
      <Text style={[styles.segmentText, fixed.gap2]}>{segment.text}</Text>
      {translated ? (
        <Text style={[styles.translation, fixed.gap4]} testID={`${id}.translation`}>
          {translation ?? tr('No translation was needed or available.')}
        </Text>
      ) : segment.foreign ? (
        <View style={{ flexDirection: flow.row }}>
          <TextButton
            icon="languages"
            iconSize={14}
            label={tr('Translate')}
            onPress={onTranslate}
            testID={`${id}.translate`}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A null title means that no translation came back, which differs from a null result, where
 * nothing has been answered yet.
 */
type TranslateResult = { title: string | null; rationale: string | null };

/** "Read in my language" for a follow-up the server marks as foreign. */
export const Translate = function Translate({
  repository,
  kind,
  itemId,
  testID,
}: {
  repository: WorkspaceRepository;
  kind: FollowUpKind;
  itemId: number;
  testID?: string;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<TranslateResult | null>(null);

  // On success the result replaces the button, so it cannot be asked twice. On failure the result
  // stays null and finally enables the button again for another try.
  const go = async () => {
    setBusy(true);
    try {
      const answer = await repository.translateFollowUp(kind, itemId, targetLanguage());
      // The finally block still runs after this return and makes its own check.
      if (!mounted()) return;
      setResult(answer);
    } catch (error) {
      if (mounted()) showError(error);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  if (result === null) {
    return (
      <View style={{ flexDirection: flow.row }}>
        <TextButton
          icon="languages"
          iconSize={16}
          label={tr('Read in my language')}
          disabled={busy}
          onPress={() => void go()}
          testID={testID}
        />
      </View>
    );
  }
  if (result.title === null) {
    return (
      <Text style={styles.noTranslation} testID={`${testID}.none`}>
        {tr('No translation was needed or available.')}
      </Text>
    );
  }
  // The rationale is tested for truth, so an empty one is left out just like null and adds no
  // blank line.
  return (
    <View style={styles.translated} testID={`${testID}.result`}>
      <Text style={styles.segmentText}>{result.title}</Text>
      {result.rationale ? (
        <Text style={[styles.secondary, fixed.gap4]}>{result.rationale}</Text>
      ) : null}
      <Text style={[styles.machine, fixed.gap4]}>{tr('Machine translation')}</Text>
    </View>
  );
};

const fixed = textSheet({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
  segment: { padding: 10, marginBottom: 8, borderRadius: 6 },
  gap2: { marginTop: 2 },
  gap4: { marginTop: 4 },
});

const useStyles = makeStyles(({ colors }, flow) => {
  // Applied to the text styles except the centred load error, which sets its own alignment.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    handle: {
      alignSelf: 'center',
      width: 32,
      height: 4,
      borderRadius: 2,
      backgroundColor: colors.line,
      marginBottom: 12,
    },
    title: { ...TovraTheme.heading(colors.ink, 16), marginBottom: 12, ...align },
    offRecord: { color: colors.muted, fontSize: 12.5, marginBottom: 8, ...bodyText(), ...align },
    secondary: { color: colors.secondaryText, fontSize: 14, ...bodyText(), ...align },
    errorText: { color: colors.secondaryText, fontSize: 14, textAlign: 'center', ...bodyText() },
    segmentHeader: { color: colors.secondaryText, fontSize: 12, ...bodyText(700), ...align },
    segmentText: { color: colors.ink, fontSize: 14, ...bodyText(), ...align },
    translation: { color: colors.secondaryText, fontSize: 14, ...BODY_ITALIC, ...align },
    noTranslation: { color: colors.muted, fontSize: 12, ...bodyText(), ...align },
    translated: {
      marginTop: 6,
      padding: 10,
      borderRadius: 8,
      backgroundColor: colors.highest,
    },
    machine: { color: colors.muted, fontSize: 11, ...bodyText(), ...align },
  };
});
