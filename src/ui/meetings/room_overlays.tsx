/*
 * Draws the small overlays of a meeting: banners, captions, the last reaction, connection bars and
 * status chips. The components are memoized and keep no state; what they show comes from their
 * props, from tr and, for some, from the layout direction of useFlow. Data flows one way, except
 * that the control banner calls back to release control or open the keyboard. Colours and styles
 * are module constants read at render time, which is why components can stand above the style
 * sheet they use.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { CaptionLine, MeetingReactionEvent } from '../../core/meeting_events';
import { cleanDisplayText } from '../../l10n/characters';
import { tr } from '../../l10n/tr';
import type { ConnectionQuality } from '../../platform/media_room';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/** The banners' accents under the top bar. */
export const BANNER_AMBER = '#F59E0B';
export const BANNER_CYAN = '#22D3EE';
export const BANNER_SLATE = '#94A3B8';

/** A status line under the top bar, tinted with its accent. */
export const RoomBanner = memo(function RoomBanner({
  icon,
  accent,
  text,
  testID,
}: {
  icon: IconName;
  /**
   * Must be a six-digit hex colour, because the background is made by appending the alpha digits
   * 2E: '#F59E0B' becomes '#F59E0B2E', about 18% opaque. A colour name or an rgba() string would
   * turn into an invalid colour.
   */
  accent: string;
  text: string;
  testID?: string;
}) {
  const flow = useFlow();
  return (
    <View
      style={[styles.banner, { flexDirection: flow.row, backgroundColor: `${accent}2E` }]}
      testID={testID}
    >
      <TovraIcon name={icon} size={16} color={accent} />
      <Text
        style={[
          styles.bannerText,
          { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {text}
      </Text>
    </View>
  );
});

/** What the control banner needs of the room. */
export interface ControlBannerRoom {
  /**
   * Undefined and '' are treated alike: the banner then speaks of "their screen" without a name.
   */
  readonly controlHostName: string | undefined;
  /**
   * The banner starts this on a press and drops the promise, so an implementation has to deal with
   * its own failures.
   */
  releaseControl(): Promise<void>;
}

/**
 * Over the stage while this user drives someone's shared screen: whose
 * screen, the keyboard (the remote keyboard, once it is there) and give back.
 */
export const ControlBanner = memo(function ControlBanner({
  controller,
  onKeyboard,
}: {
  controller: ControlBannerRoom;
  /** Opens the remote keyboard; the button is shown disabled without it. */
  onKeyboard?: () => void;
}) {
  const flow = useFlow();
  const name = controller.controlHostName;
  // The whole sentence is one translation key with a placeholder, so a language can put the name
  // where its grammar wants it. 'Lena' gives "Controlling Lena's screen".
  const text =
    name !== undefined && name !== ''
      ? tr("Controlling {name}'s screen", { name })
      : tr('Controlling their screen');
  // The text takes the free width and is cut to one line, so a long host name cannot push the
  // buttons out. Without onKeyboard the keyboard button keeps its place but is disabled, both for
  // touch and in its accessibility state. Its title goes in through a spread cast to object, which
  // gets it past the type check of Pressable's props.
  return (
    <View style={[styles.control, { flexDirection: flow.row }]} testID="room.controlBanner">
      <TovraIcon name="mouse-pointer-2" size={18} color={CONTROL_INK} />
      <Text
        style={[styles.controlText, { textAlign: flow.textAlign }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="room.controlBanner.text"
      >
        {text}
      </Text>
      <Pressable
        testID="room.controlBanner.keyboard"
        accessibilityRole="button"
        accessibilityLabel={tr('Type on their screen')}
        {...a11yState({ disabled: onKeyboard === undefined })}
        disabled={onKeyboard === undefined}
        onPress={onKeyboard}
        style={styles.controlButton}
        {...({ title: tr('Type on their screen') } as object)}
      >
        <TovraIcon name="keyboard" size={20} color={CONTROL_INK} />
      </Pressable>
      <Pressable
        testID="room.controlBanner.giveBack"
        accessibilityRole="button"
        onPress={() => void controller.releaseControl()}
        style={styles.controlButton}
      >
        <Text style={styles.giveBack}>{tr('Give back')}</Text>
      </Pressable>
    </View>
  );
});

/** The live captions: speaker, text and, when there is one, its translation. */
export const CaptionOverlay = memo(function CaptionOverlay({
  lines,
}: {
  /**
   * memo compares this array by reference, so a new or changed caption has to arrive in a new
   * array; changing the old one in place would not by itself redraw the overlay. The ids must be
   * unique within it, as they serve as React keys and in the test ids.
   */
  lines: readonly CaptionLine[];
}) {
  return (
    <View style={styles.captions} testID="room.captions">
      {lines.map((line) => {
        // An undefined and an empty translation both mean there is none, so neither the icon nor a
        // line break is drawn.
        const translated = line.translation !== undefined && line.translation !== '';
        // The parts are nested in one outer Text so that they wrap as a single paragraph. The line
        // break is added only after a non-empty original: 'Hello all' puts its translation on the
        // next line, while an empty text leaves it right behind the speaker, without a blank gap.
        return (
          <Text key={line.id} style={styles.captionLine} testID={`room.caption.${line.id}`}>
            <Text style={styles.captionSpeaker}>{`${line.from}: `}</Text>
            <Text style={styles.captionText}>{line.text}</Text>
            {translated ? (
              <>
                {line.text !== '' ? '\n' : null}
                <Text style={styles.captionTranslation}>
                  <TovraIcon name="globe" size={12} color={SLATE} />
                  {` ${line.translation}`}
                </Text>
              </>
            ) : null}
          </Text>
        );
      })}
    </View>
  );
});

/** The last reaction: the emoji, large, and who sent it. */
export const ReactionBubble = memo(function ReactionBubble({
  reaction,
}: {
  reaction: MeetingReactionEvent;
}) {
  // The sender's name passes through cleanDisplayText before it is drawn and may shrink to one
  // line within the bubble's maximum width of 320; the emoji is drawn as it arrives.
  const flow = useFlow();
  return (
    <View style={[styles.reaction, { flexDirection: flow.row }]} testID="room.reaction">
      <Text style={styles.reactionEmoji}>{reaction.emoji}</Text>
      <Text style={styles.reactionName} numberOfLines={1}>
        {cleanDisplayText(reaction.displayName)}
      </Text>
    </View>
  );
});

const NET_GREEN = '#34D399';
const NET_AMBER = '#B45309';
const NET_RED = '#F87171';
/**
 * White with alpha 2E (46 of 255, about 18%), used for a bar that is not lit.
 */
const NET_DIM = '#FFFFFF2E';

/** The three bars' colours by quality, shortest bar first. */
export const NET_BAR_COLORS: Readonly<
  Record<ConnectionQuality, readonly [string, string, string]>
> = {
  excellent: [NET_GREEN, NET_GREEN, NET_GREEN],
  good: [NET_AMBER, NET_AMBER, NET_DIM],
  poor: [NET_RED, NET_DIM, NET_DIM],
  lost: [NET_RED, NET_DIM, NET_DIM],
  unknown: [NET_DIM, NET_DIM, NET_DIM],
};

/**
 * English source words, passed through tr when the bars render, so the table itself holds no
 * translated text. The Record type makes a quality without a word a compile error.
 */
const QUALITY_WORDS: Readonly<Record<ConnectionQuality, string>> = {
  excellent: 'Excellent',
  good: 'Good',
  poor: 'Poor',
  lost: 'Lost',
  unknown: 'Unknown',
};

/** A tile's connection quality: three rising bars, and "!" once the connection is lost. */
export const NetBars = memo(function NetBars({
  quality = 'unknown',
  testID,
}: {
  /**
   * The default covers a missing or undefined quality, so a tile without a reading shows three dim
   * bars.
   */
  quality?: ConnectionQuality;
  /**
   * Also the prefix of the inner ids: 'net' gives 'net.bar1' to 'net.bar3' and 'net.lost'. Without
   * it the inner views get no id.
   */
  testID?: string;
}) {
  const colors = NET_BAR_COLORS[quality];
  // The row is one accessible element with a label and a value, so the colours are never the only
  // way to learn the quality. Bar heights are 4 + i * 4, that is 4, 8 and 12 for i = 0, 1, 2; they
  // stand on the bottom edge of a row 14 high, so a taller series needs a taller row.
  return (
    <View
      style={styles.net}
      accessible
      accessibilityLabel={tr('Network quality')}
      accessibilityValue={{ text: tr(QUALITY_WORDS[quality]) }}
      testID={testID}
    >
      {colors.map((color, i) => (
        <View
          key={i}
          style={[styles.netBar, { height: 4 + i * 4, backgroundColor: color }]}
          testID={testID ? `${testID}.bar${i + 1}` : undefined}
        />
      ))}
      {quality === 'lost' ? (
        <Text style={styles.netLost} testID={testID ? `${testID}.lost` : undefined}>
          !
        </Text>
      ) : null}
    </View>
  );
});

/** A short filled chip of the status line, announced by its description alone. */
export const StatusChip = memo(function StatusChip({
  label,
  color,
  description,
  testID,
}: {
  label: string;
  color: string;
  /**
   * Has to carry the full meaning by itself, since the visible label is hidden from assistive
   * technology.
   */
  description: string;
  testID?: string;
}) {
  return (
    <View
      style={[styles.chip, { backgroundColor: color }]}
      accessible
      accessibilityLabel={description}
      testID={testID}
    >
      <Text style={styles.chipText} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
    </View>
  );
});

/**
 * Read by the style sheet below while the module loads, so this constant and SLATE must stay above
 * it; moved underneath, they would throw on access before initialization.
 */
const CONTROL_INK = '#1F1300';
const SLATE = '#94A3B8';

/**
 * The control banner's padding uses start and end, so its narrow side stays next to the buttons in
 * either direction. Its buttons keep a touch area of at least 44 by 44 however small their content
 * is.
 */
const styles = textSheet({
  banner: { alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
  bannerText: { flex: 1, color: '#FFFFFF', fontSize: 13, lineHeight: 18, ...bodyText(500) },
  control: {
    alignItems: 'center',
    gap: 8,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 4,
    backgroundColor: BANNER_AMBER,
  },
  controlText: { flex: 1, color: CONTROL_INK, fontSize: 14, ...bodyText(700) },
  controlButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  giveBack: { color: CONTROL_INK, fontSize: 14, ...bodyText(700) },
  captions: {
    marginHorizontal: 12,
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.62)',
  },
  captionLine: { textAlign: 'left', fontSize: 15, lineHeight: 21 },
  captionSpeaker: { color: '#C4B5FD', ...bodyText(700) },
  captionText: { color: '#FFFFFF', ...bodyText() },
  captionTranslation: { color: SLATE, fontStyle: 'italic', fontSize: 14, ...bodyText() },
  reaction: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    maxWidth: 320,
  },
  reactionEmoji: { fontSize: 30 },
  reactionName: { color: '#FFFFFF', fontSize: 14, flexShrink: 1, ...bodyText(600) },
  net: { flexDirection: 'row', alignItems: 'flex-end', gap: 2, height: 14 },
  netBar: { width: 3, borderRadius: 1 },
  netLost: { color: NET_RED, fontSize: 12, marginStart: 2, lineHeight: 14, ...bodyText(700) },
  chip: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  chipText: { color: '#FFFFFF', fontSize: 10, letterSpacing: 0.4, ...bodyText(700) },
});
