/*
 * Draws a scrolling page of component samples, so that they can be looked at in either language
 * and in each appearance. KitGallery passes the language and appearance it is given to AppLanguage
 * and AppAppearance, then returns either the page handed in as `only` or the samples, laid out
 * with Section and Row. The pills at the top write to the same two app-wide settings, and their
 * notifiers make the page draw again with the new values. VoiceSection is the part that reaches
 * the server, uploading recordings through the chat repository, while MessagesSection feeds
 * hand-made messages to the chat bubble with callbacks that do nothing.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useAppNavigator, useChatRepository } from '../app_providers';
import { VoiceMessagePlayer, VoiceRecorderBar } from '../chat/voice_message';
import { MessageBubble } from '../chat/message_bubble';
import { Attachment, Message, Reaction } from '../../data/models/chat_models';
import { useNotifier } from '../../platform/change_notifier';
import { AppUser } from '../../data/models/app_user';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import { AppAppearance } from '../../state/app_appearance';
import { SplashScreen } from '../splash_screen';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { errorText, LoadView } from '../workspace/common';
import { Flips } from '../widgets/flips';
import { MarkdownText } from '../widgets/markdown_text';
import { showConfirm, showSnack } from '../widgets/overlay_host';
import { PasswordReveal, PasswordRules } from '../widgets/password_reveal';
import { TovraIcon, TovraLogo, type IconName } from '../widgets/tovra_icon';
import { CountBadge, StatusDot } from '../widgets/badges';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { MenuRow, SurfaceCard } from '../widgets/cards';
import { OrDivider } from '../widgets/divider';
import { FieldLabel, LabeledField, TovraTextField } from '../widgets/fields';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { PageFrame, ScreenHeader } from '../widgets/page';
import { FilterPill, TagPill } from '../widgets/pills';
import { UserAvatar } from '../widgets/user_avatar';
import { textSheet } from '../theme/themed_styles';

/**
 * The entries differ on purpose: colours with and without "#", one that is no colour, a name in
 * Arabic, an empty name, and a photo address under ".example", a reserved ending that leads to no
 * real site. Order matters, because the avatar row works by index: entry 0 is drawn at size 56
 * with an online dot, entry 1 at 44 with an offline dot, the rest at 44 without a dot. The index
 * also ends the testID, as in "gallery.avatar.3".
 */
const PEOPLE = [
  new AppUser('g1', 'Ada Lovelace', undefined, '#7c3aed'),
  new AppUser('g2', 'ليلى حسن', undefined, '0f766e'),
  new AppUser('g3', 'Grace', undefined, '#DB2777'),
  new AppUser('g4', '', undefined, 'not a colour'),
  new AppUser('g5', 'Broken Photo', undefined, '#EA580C', 'https://invalid.example/none.png'),
];

/**
 * Drawn with `boxed` in this order. The name doubles as the React key, so a name may stand here
 * once only.
 */
const TINTED: readonly IconName[] = [
  'users',
  'sparkles',
  'circle-check',
  'bell',
  'trash-2',
  'image',
  'calendar',
  'cloud',
  'briefcase',
  'settings',
];

/**
 * One block per kind of markup: heading, bold, italic, inline code, a "-" bullet, a number written
 * "2)" and not "2.", a right-to-left paragraph and a fenced block. The join with line breaks
 * matters, since the heading, list and fence marks count only at the start of a line.
 */
const SAMPLE = [
  '## Meeting recap',
  'The team agreed on **three** next steps, with *one* open question and the `beta` flag.',
  '- Ship the calendar view',
  '2) Review the budget',
  'مرحبًا بالجميع، هذه **خلاصة** الاجتماع باللغة العربية.',
  '```',
  'GET /api/native/texts?lang=ar',
  '```',
].join('\n');

/**
 * The title's alignment comes from useFlow and stands after the heading style in the array, so it
 * wins over any alignment the heading style brings. Children get no direction from here; a Row or
 * a component inside has to read it for itself.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View style={styles.section}>
      <Text style={[TovraTheme.heading(colors.ink, 18), { textAlign: flow.textAlign }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The direction comes from flow.row, so samples follow the reading direction without reordering
 * the children. Wrapping is the default because samples may be wider than a phone; the page header
 * turns it off, so that the back button and the title, which takes the remaining width, stay on
 * one line.
 */
function Row({ children, wrap = true }: { children: ReactNode; wrap?: boolean }) {
  const flow = useFlow();
  return (
    <View style={[styles.row, { flexDirection: flow.row, flexWrap: wrap ? 'wrap' : 'nowrap' }]}>
      {children}
    </View>
  );
}

/** The voice note the devserver seeds in General (attachment 2). */
const SEEDED_VOICE = '/api/chat/attachments/2';
/** Recordings made here go to General, as a conversation would send them. */
const VOICE_CHANNEL = 1;

/**
 * The recorder bar (shown on demand, since it records at once) and players:
 * the seeded voice note, and each recording once the server has taken it.
 */
function VoiceSection() {
  const chat = useChatRepository();
  const { colors } = useTheme();
  const [recording, setRecording] = useState(false);
  // Attachment ids in the order they were uploaded, newest last and three at most. Each id serves
  // as key, as the end of the testID and as the last part of the player's address.
  const [sent, setSent] = useState<number[]>([]);
  // Handed to the recorder bar as onSend, with the path of the finished recording. A failed upload
  // is caught here, so the promise given back to the bar does not reject on that account.
  const send = async (path: string) => {
    try {
      // The wait is needed because a player is addressed by the id that the server gives out;
      // nothing can be listed before the upload is done.
      const id = await chat.uploadAttachment(VOICE_CHANNEL, path);
      // Keeps the last two ids and adds the new one: [4, 5, 6] and a new 7 give [5, 6, 7]. The
      // updater form takes the list as it is when the upload ends, not as it was when `send` was
      // created, so an id added in the meantime is kept.
      setSent((ids) => [...ids.slice(-2), id]);
    } catch (error) {
      void showSnack(errorText(error));
    } finally {
      // Runs after success and failure alike and swaps the bar for the Record button. After a
      // failure the path is not kept here, so another try means recording again.
      setRecording(false);
    }
  };
  // The two fixed players show both text colours, white on the primary colour and ink on the grey
  // of other bubbles. The recorder bar is mounted only while `recording` is true; rendering it
  // hidden instead would start a recording as soon as the gallery opens.
  return (
    <Section title={tr('Voice message')}>
      <View style={[styles.bubble, { backgroundColor: colors.primary }]}>
        <VoiceMessagePlayer testID="gallery.voice.seeded" url={SEEDED_VOICE} textColor="#FFFFFF" />
      </View>
      <View style={[styles.bubble, { backgroundColor: colors.highest }]}>
        <VoiceMessagePlayer
          testID="gallery.voice.missing"
          url="/api/chat/attachments/999999"
          textColor={colors.ink}
        />
      </View>
      {sent.map((id) => (
        <View key={id} style={[styles.bubble, { backgroundColor: colors.highest }]}>
          <VoiceMessagePlayer
            testID={`gallery.voice.sent.${id}`}
            url={`/api/chat/attachments/${id}`}
            textColor={colors.ink}
          />
        </View>
      ))}
      {recording ? (
        <View style={[styles.box, styles.barBox, { borderColor: colors.line }]}>
          <VoiceRecorderBar onSend={send} onCancel={() => setRecording(false)} />
        </View>
      ) : (
        <OutlinedButton
          testID="gallery.voice.record"
          label={tr('Record')}
          onPress={() => setRecording(true)}
        />
      )}
    </Section>
  );
}

/**
 * This id has to stay equal to the myUserId that MessagesSection passes and to the "u-1001" in the
 * reactions and messages below; otherwise the bubbles would take the gallery's own messages and
 * reaction for someone else's.
 */
const DANA = new AppUser('u-1001', 'Dana Whitfield', undefined, '#7c3aed');
const OMAR = new AppUser('u-1002', 'Omar Haddad', undefined, '#0ea5e9');
/**
 * Months count from 0, so this is 5 January 2026, 09:41 in the device's own zone; the clock time
 * is therefore the same wherever the gallery runs. The messages share this one Date object, so it
 * must not be changed in place.
 */
const AT = new Date(2026, 0, 5, 9, 41);

/** One message of every form the bubble draws. */
function galleryMessages(): { message: Message; mine: boolean; grouped?: boolean }[] {
  // Not listed as a bubble of its own; it appears only as the message that number 93 replies to.
  const quoted = new Message({
    id: 90,
    senderId: 'u-1002',
    sender: OMAR,
    content: 'Can you review the deck?',
  });
  const translated = new Message({
    id: 95,
    senderId: 'u-1002',
    sender: OMAR,
    content: 'هل الجميع جاهز للعرض؟',
    sentAt: AT,
  });
  // The translation is set after construction, on the finished message, which is why this one is
  // built ahead of the list and not inline like its neighbours.
  translated.translatedText = 'Is everyone ready for the demo?';
  translated.translatedFrom = 'العربية';
  // The ids are React keys and must differ; 93 is also the one MessagesSection highlights. `mine`
  // is written by hand and has to agree with the sender: true for 93, 96 and 99, which carry
  // "u-1001". Message 92 is marked as grouped because it follows 91 from the same sender, so the
  // two must stay next to each other. Number 96 has empty text and lives by its attachments alone;
  // its 245,760 bytes are exactly 240 × 1024.
  return [
    {
      mine: false,
      message: new Message({
        id: 91,
        senderId: 'u-1002',
        sender: OMAR,
        content:
          'Morning @Dana_Whitfield! The **release** notes are in `docs/release.md`, see https://example.com/notes',
        sentAt: AT,
        reactions: [
          new Reaction('👍', 'u-1003'),
          new Reaction('👍', 'u-1001'),
          new Reaction('🎉', 'u-1003'),
        ],
      }),
    },
    {
      mine: false,
      grouped: true,
      message: new Message({
        id: 92,
        senderId: 'u-1002',
        sender: OMAR,
        content: 'مرحبا 2026 — the deck is ready.',
        sentAt: AT,
      }),
    },
    {
      mine: true,
      message: new Message({
        id: 93,
        senderId: 'u-1001',
        sender: DANA,
        content: 'On it. ```\nnpm run deck -- --final\n```',
        sentAt: AT,
        editedAt: AT,
        isPinned: true,
        replyTo: quoted,
      }),
    },
    {
      mine: false,
      message: new Message({
        id: 94,
        senderId: 'g-1',
        source: 'Guest',
        authorNameOverride: 'Visitor',
        content: 'Thanks for having me.',
        sentAt: AT,
      }),
    },
    { mine: false, message: translated },
    {
      mine: true,
      message: new Message({
        id: 96,
        senderId: 'u-1001',
        sender: DANA,
        content: '',
        sentAt: AT,
        attachments: [
          new Attachment({
            fileName: 'voice-note.wav',
            url: '/api/chat/attachments/2',
            contentType: 'audio/wav',
          }),
          new Attachment({
            fileName: 'report.final.pdf',
            url: '/api/chat/attachments/1',
            sizeBytes: 245_760,
          }),
        ],
      }),
    },
    {
      mine: false,
      message: new Message({
        id: 97,
        senderId: 'u-1002',
        sender: OMAR,
        content: 'card fallback',
        sentAt: AT,
        adaptiveCardJson: JSON.stringify({
          body: [{ type: 'TextBlock', text: '**Expense report** from Omar' }],
          actions: [
            { type: 'Action.Submit', title: 'Approve' },
            { type: 'Action.OpenUrl', title: 'Open report', url: '/Apps/expenses/42' },
          ],
        }),
      }),
    },
    {
      mine: false,
      message: new Message({
        id: 98,
        senderId: 'u-1002',
        source: 'Meeting',
        content: '📹  **Recording ready**\nQuarterly review\n🕒 Duration: 55 min',
        sentAt: AT,
      }),
    },
    {
      mine: true,
      message: new Message({ id: 99, senderId: 'u-1001', isDeleted: true, content: 'gone' }),
    },
  ];
}

/** Messages of every form, as a conversation shows them. */
function MessagesSection() {
  // The function itself is passed, without a call, so React runs it for the first render and keeps
  // the result. Writing galleryMessages() would build new Message objects on each render, for
  // instance at a change of theme, and the bubbles would lose the objects they hold.
  const [messages] = useState(galleryMessages);
  // Edit and delete are undefined, not empty functions, for messages of others, so the bubble can
  // tell that they are not on offer. The "Seen" text goes to 93 and 96; 99 is also mine but
  // deleted, so it gets none.
  return (
    <Section title={tr('Messages')}>
      <View testID="gallery.messages">
        {messages.map(({ message, mine, grouped }) => (
          <MessageBubble
            key={message.id}
            message={message}
            mine={mine}
            grouped={grouped ?? false}
            myUserId="u-1001"
            onReact={() => {}}
            onReply={() => {}}
            onPin={() => {}}
            onEdit={mine ? () => {} : undefined}
            onDelete={mine ? () => {} : undefined}
            seenText={mine && !message.isDeleted ? tr('Seen') : undefined}
            highlighted={message.id === 93}
          />
        ))}
      </View>
    </Section>
  );
}

/** Every component of the kit in one page, for looking at them in each theme and language. */
export function KitGallery({
  lang,
  appearance,
  only,
}: {
  lang?: string;
  appearance?: string;
  /** A page to look at in the address's language and appearance, in place of the gallery. */
  only?: ReactElement;
}) {
  // AppLanguage.current and AppAppearance.choice are plain static values, not React state. Without
  // these two subscriptions a tap on a pill would change the setting while the page kept its old
  // texts and its old selected pill.
  useNotifier(AppLanguage.changes);
  useNotifier(AppAppearance.changes);
  const navigator = useAppNavigator();
  const { colors } = useTheme();
  const flow = useFlow();

  // Runs after rendering, so that the notifiers do not fire in the middle of it; the first render
  // may thus still show the earlier language. The dependencies hold the address options alone: a
  // pill tapped later stays in force, because the effect does not run again until `lang` or
  // `appearance` changes.
  useEffect(() => {
    // A missing option and an empty one, as in "?gallery&lang=", are both falsy and leave the
    // present language as it is.
    if (lang) void AppLanguage.set(lang);
    if (appearance) void AppAppearance.set(appearance);
  }, [lang, appearance]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render. It
  // also means that the effect above is registered for this page too, so a single page gets the
  // language and appearance of its address.
  if (only) return only;

  // The choice as made, not the theme that results from it: "system" is a value of its own, so the
  // third pill is selected even when the phone happens to be dark.
  const choice = AppAppearance.choice;
  const language = AppLanguage.current;
  // The size stands after the spread so that 13 wins over a size from bodyText. Later styles win
  // in turn: [muted, styles.label] gives 15, and [muted, styles.onGradient] gives white text.
  const muted = {
    color: colors.secondaryText,
    ...bodyText(),
    fontSize: 13,
    textAlign: flow.textAlign,
    writingDirection: flow.writingDirection,
  } as const;

  // The back button depends on canPop, since a gallery opened by its address may be the first page
  // and have nowhere to go back to. In the password field the default value and the argument of
  // PasswordRules.validate are the same literal, so change them together. Icon lookups fall back
  // to "circle-help" when they find nothing.
  return (
    <PageFrame scroll testID="gallery.screen">
      <Row wrap={false}>
        {navigator.canPop() ? <SoftBackButton /> : null}
        <View style={styles.grow}>
          <ScreenHeader
            title={tr('Component gallery')}
            subtitle={tr('Chat, meetings and your workspace in one place.')}
          />
        </View>
      </Row>

      <Section title={tr('Appearance')}>
        <Row>
          <FilterPill
            testID="gallery.light"
            label={tr('Light')}
            selected={choice === 'light'}
            onPress={() => void AppAppearance.set('light')}
          />
          <FilterPill
            testID="gallery.dark"
            label={tr('Dark')}
            selected={choice === 'dark'}
            onPress={() => void AppAppearance.set('dark')}
          />
          <FilterPill
            testID="gallery.system"
            label={tr('Same as the phone')}
            selected={choice === 'system'}
            onPress={() => void AppAppearance.set('system')}
          />
        </Row>
        <Row>
          <FilterPill
            testID="gallery.en"
            label="English"
            selected={language === 'en'}
            onPress={() => void AppLanguage.set('en')}
          />
          <FilterPill
            testID="gallery.ar"
            label="العربية"
            selected={language === 'ar'}
            onPress={() => void AppLanguage.set('ar')}
          />
        </Row>
      </Section>

      <Section title={tr('Brand')}>
        <Row>
          <TovraLogo height={110} />
          <TovraLogo height={40} mark />
        </Row>
      </Section>

      <Section title={tr('Buttons')}>
        <FilledButton label={tr('Join meeting')} icon="video" onPress={() => {}} />
        <FilledButton label={tr('Join meeting')} disabled onPress={() => {}} />
        <FilledButton
          label={tr('End meeting for everyone')}
          color={colors.error}
          icon="phone-off"
          onPress={() => {}}
        />
        <Row>
          <OutlinedButton label={tr('Cancel')} onPress={() => {}} />
          <TextButton label={tr('Copy link')} icon="link" onPress={() => {}} />
        </Row>
        <Row>
          <SoftIconButton icon="search" tooltip={tr('Search')} onPress={() => {}} />
          <SoftIconButton icon="bell" tooltip={tr('Notifications')} size={36} onPress={() => {}} />
          <SoftIconButton
            icon={TovraTheme.arrowBack(flow.rtl)}
            tooltip={tr('Back')}
            size={36}
            onPress={() => {}}
          />
        </Row>
      </Section>

      <Section title={tr('Pills and badges')}>
        <Row>
          <FilterPill label={tr('All')} selected onPress={() => {}} />
          <FilterPill label={tr('Channels')} selected={false} onPress={() => {}} />
          <FilterPill label={tr('Groups')} selected={false} onPress={() => {}} />
        </Row>
        <Row>
          <TagPill label={tr('Host')} />
          <TagPill
            label={tr('Guest')}
            background={TovraTheme.hex('1A059669')}
            color={TovraTheme.hex('#059669')}
          />
          <TagPill
            label={tr('Recording')}
            background={TovraTheme.hex('#1AEF4444')}
            color={TovraTheme.hex('EF4444')}
          />
          <CountBadge count={7} />
          <CountBadge count={99} />
          <CountBadge count={120} />
          <StatusDot online />
          <StatusDot online={false} />
        </Row>
      </Section>

      <Section title={tr('Fields')}>
        <LabeledField label={tr('Email Address')}>
          <TovraTextField
            placeholder="ada@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
          />
        </LabeledField>
        <LabeledField label={tr('Password')}>
          <PasswordReveal
            builder={(obscured, toggle) => (
              <TovraTextField
                defaultValue="tovra-meet"
                secureTextEntry={obscured}
                trailing={toggle}
                error={PasswordRules.validate('tovra-meet')}
              />
            )}
          />
        </LabeledField>
        <FieldLabel text={tr('Optional')} />
        <OrDivider word={tr('Join as guest')} />
      </Section>

      <Section title={tr('Menu rows')}>
        <MenuRow
          icon="bell"
          title={tr('Notification preferences')}
          subtitle={tr('How notifications reach you')}
          trailing={<CountBadge count={3} />}
          onPress={() => {}}
        />
        <MenuRow
          icon="languages"
          title={tr('Language')}
          subtitle={tr('Same as the phone')}
          onPress={() => {}}
        />
        <MenuRow icon="trash-2" title={tr('Delete message?')} onPress={() => {}} />
      </Section>

      <Section title={tr('Cards')}>
        <SurfaceCard>
          <Text style={muted}>{tr('Meeting summary')}</Text>
        </SurfaceCard>
        <SurfaceCard borderColor={colors.line} onPress={() => void showSnack(tr('Link copied'))}>
          <Text style={muted}>{tr('Copy link')}</Text>
        </SurfaceCard>
        <SurfaceCard gradient>
          <Text style={[muted, styles.onGradient]}>{tr('New in Tovra Meet')}</Text>
        </SurfaceCard>
      </Section>

      <Section title={tr('Avatars')}>
        <Row>
          {PEOPLE.map((user, i) => (
            <View key={user.id}>
              <UserAvatar user={user} size={i === 0 ? 56 : 44} testID={`gallery.avatar.${i}`} />
              {i < 2 ? (
                <View style={[styles.dot, { [flow.end]: -2 }]}>
                  <StatusDot online={i === 0} />
                </View>
              ) : null}
            </View>
          ))}
        </Row>
      </Section>

      <Section title={tr('Icons')}>
        <Row>
          {TINTED.map((name) => (
            <TovraIcon key={name} name={name} boxed />
          ))}
        </Row>
        <Row>
          <TovraIcon name={TovraTheme.chevronBack(flow.rtl)} />
          <TovraIcon name={TovraTheme.chevronForward(flow.rtl)} />
          <Flips>
            <TovraIcon name="send" />
          </Flips>
          <TovraIcon name={TovraIcon.lookup('🎓') ?? 'circle-help'} />
          <TovraIcon name={TovraIcon.lookup(' rocket ') ?? 'circle-help'} />
        </Row>
        <Text style={[muted, styles.label]}>{TovraIcon.label('🏥', tr('Healthcare'))}</Text>
        <Text style={[muted, styles.label]}>{TovraIcon.label('widgets', tr('Retail'))}</Text>
      </Section>

      <Section title={tr('Markdown')}>
        <SurfaceCard>
          <MarkdownText text={SAMPLE} />
        </SurfaceCard>
      </Section>

      <VoiceSection />

      <MessagesSection />

      <Section title={tr('Load view')}>
        <View style={[styles.box, { borderColor: colors.line }]}>
          <LoadView
            load={async () => ['Ada', 'Grace']}
            builder={(names) => <Text style={[muted, styles.pad]}>{names.join(' · ')}</Text>}
          />
        </View>
        <View style={[styles.box, styles.tall, { borderColor: colors.line }]}>
          <LoadView
            testID="gallery.load.empty"
            load={async () => [] as string[]}
            empty={tr('No conversations yet')}
            builder={() => null}
          />
        </View>
        <View style={[styles.box, styles.tall, { borderColor: colors.line }]}>
          <LoadView
            testID="gallery.load.error"
            load={async () => {
              // Thrown inside an async function, this reaches LoadView as a rejected promise, just
              // as a failed request would. The box above resolves to an empty list instead, which
              // brings up the `empty` text.
              throw new Error('offline');
            }}
            builder={() => null}
          />
        </View>
      </Section>

      <Section title={tr('Dialogs')}>
        <Row>
          <OutlinedButton
            label={tr('Sign out?')}
            onPress={() =>
              void showConfirm({
                title: tr('Sign out?'),
                message: tr("You'll need to sign in again to use Tovra Meet."),
                confirmLabel: tr('Sign out'),
                destructive: true,
              })
            }
          />
          <OutlinedButton
            label={tr('Link copied')}
            onPress={() => void showSnack(tr('Link copied'), { actionLabel: tr('Open') })}
          />
        </Row>
      </Section>

      <Section title={tr('Splash page')}>
        <View style={[styles.splash, { borderColor: colors.line }]}>
          <SplashScreen />
        </View>
      </Section>
    </PageFrame>
  );
}

/**
 * Several entries are meant to be layered, and the later one in the array wins: `tall` raises the
 * 170 of `box` to 260, and `barBox` replaces it with a height that fits the recorder bar. `dot` is
 * placed against the View around each avatar, with its side offset added in the page from
 * flow.end. `splash` gives the full-page splash screen a fixed frame and clips what sticks out.
 */
const styles = textSheet({
  grow: { flex: 1 },
  section: { gap: 12, marginTop: 8 },
  row: { alignItems: 'center', gap: 10 },
  onGradient: { color: '#FFFFFF' },
  dot: { position: 'absolute', bottom: -1 },
  label: { fontSize: 15 },
  box: { height: 170, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  tall: { height: 260 },
  pad: { padding: 16 },
  bubble: { alignSelf: 'flex-start', borderRadius: 18, paddingHorizontal: 10, paddingVertical: 8 },
  barBox: { height: 'auto', justifyContent: 'flex-end' },
  splash: { height: 420, borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
});
