/*
 * Renders the user guide as a list of sections that open and close in place. The sections are
 * loaded together, so opening one sends no request and just flips a flag kept in that section. The
 * audience is shown as a label and hides nothing here; a section's link leads out to the web
 * through the context passed down from the screen.
 */
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { SurfaceCard } from '../widgets/cards';
import { TextButton } from '../widgets/buttons';
import { TovraIcon } from '../widgets/tovra_icon';
import { LoadView, openOnWeb } from '../workspace/common';
import {
  jsonListStrings,
  ToolNote,
  ToolPage,
  useToolContext,
  type ToolContext,
} from './tool_frame';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/** The label of a section's audience: none for everyone. */
export function audienceLabel(audience: unknown): string | undefined {
  // Only "all" goes without a label. "super" has its own, and whatever else arrives, a missing
  // value included, is labelled "Admins". A new audience from the server would therefore read as
  // restricted until it gets a case here.
  if (audience === 'all') return undefined;
  if (audience === 'super') return tr('Super admin');
  return tr('Admins');
}

/** The user guide the server keeps: sections that open one by one, with numbered steps. */
export function GuideScreen() {
  const context = useToolContext();
  // The same function is kept until the context changes, so a plain render doesn't hand LoadView a
  // new `load`.
  const load = useCallback(() => context.tools.guide(), [context]);
  return (
    <ToolPage title={tr('User guide')} testID="guide.screen">
      <LoadView<JsonObject[]>
        testID="guide.load"
        load={load}
        empty={tr('Nothing to show yet.')}
        builder={(sections) => (
          <View style={styles.list}>
            <ToolNote text={tr('How to use Tovra Meet, step by step. Tap a section to open it.')} />
            <View style={styles.gap12} />
            {sections.map((section, i) => (
              <GuideSection key={i} index={i} section={section} context={context} />
            ))}
          </View>
        )}
      />
    </ToolPage>
  );
}

/**
 * One section with its own open flag, so several can stand open at once and opening one leaves the
 * others as they are. The body is left out of the tree while closed, not merely hidden.
 */
function GuideSection({
  index,
  section,
  context,
}: {
  index: number;
  section: JsonObject;
  context: ToolContext;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Sections start closed. GuideScreen keys them by position, so the flag belongs to the place in
  // the list and not to the section's content. The toggle flips the previous value through an
  // updater, so two quick presses cancel out.
  const [open, setOpen] = useState(false);
  // Shared by the title, audience, intro and step texts so that they follow the reading direction
  // together. The number in the badge leaves it out, as it is centred.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // A missing title or intro is rendered as empty text.
  const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));
  // Undefined for "all", and the audience line is then left out entirely.
  const label = audienceLabel(section.audience);
  // The steps are bare texts; the numbers come from their order. The badge and the test id count
  // from 1, so the first step of the first section is `guide.section.0.step.1`, although the
  // section itself counts from 0.
  const steps = jsonListStrings(section.steps);
  // A link that isn't a string is dropped, and the "Open on the web" button with it.
  const link = typeof section.link === 'string' ? section.link : undefined;
  // The stem for the test ids inside the section, such as `guide.section.2.toggle` for the third
  // one.
  const testID = `guide.section.${index}`;
  return (
    <View style={styles.sectionGap}>
      <SurfaceCard radius={12} padding={0} borderColor={colors.line} testID={testID}>
        <Pressable
          testID={`${testID}.toggle`}
          accessibilityRole="button"
          {...a11yState({ expanded: open })}
          onPress={() => setOpen((o) => !o)}
          style={[styles.header, { flexDirection: flow.row }]}
        >
          <View style={styles.headerText}>
            <Text style={[styles.title, { color: colors.ink }, align]}>{text(section.title)}</Text>
            {label ? (
              <Text
                testID={`${testID}.audience`}
                style={[styles.audience, { color: colors.primary }, align]}
              >
                {label}
              </Text>
            ) : null}
          </View>
          <TovraIcon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.muted} />
        </Pressable>
        {open ? (
          <View style={styles.content} testID={`${testID}.content`}>
            <Text style={[styles.intro, { color: colors.secondaryText }, align]}>
              {text(section.intro)}
            </Text>
            <View style={styles.gap10} />
            {steps.map((step, i) => (
              <View
                key={i}
                testID={`${testID}.step.${i + 1}`}
                style={[styles.step, { flexDirection: flow.row }]}
              >
                <View style={[styles.badge, { backgroundColor: colors.primary }]}>
                  <Text style={[styles.badgeText, { color: colors.onPrimary }]}>{i + 1}</Text>
                </View>
                <Text style={[styles.stepText, { color: colors.ink }, align]}>{step}</Text>
              </View>
            ))}
            {link !== undefined ? (
              <View style={{ flexDirection: flow.row }}>
                <TextButton
                  icon="external-link"
                  label={tr('Open on the web')}
                  testID={`${testID}.link`}
                  onPress={() => void openOnWeb(context, link)}
                />
              </View>
            ) : null}
          </View>
        ) : null}
      </SurfaceCard>
    </View>
  );
}

/**
 * The card is drawn with no padding of its own; `header` and `content` bring theirs, so the press
 * area reaches the card's edges. `headerText` takes the free width and keeps the chevron at the
 * end of the row. The badge is a circle because its radius of 11 is half its side of 22.
 */
const styles = textSheet({
  list: { padding: 16 },
  gap12: { height: 12 },
  gap10: { height: 10 },
  sectionGap: { marginBottom: 8 },
  header: { alignItems: 'center', padding: 14, gap: 8 },
  headerText: { flex: 1 },
  title: { fontSize: 15, ...bodyText(600) },
  audience: { fontSize: 12, marginTop: 2, ...bodyText(500) },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  intro: { fontSize: 14, lineHeight: 20, ...bodyText() },
  step: { alignItems: 'flex-start', gap: 10, marginBottom: 8 },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, ...bodyText(700) },
  stepText: { flex: 1, fontSize: 14, lineHeight: 20, ...bodyText() },
});
