// The conversation page under test: a real conversation controller over the
// scriptable hub and repository, the app-wide chat controller on the same
// hub (for presence), recording calls and navigator, and a meeting
// repository whose creation the test sets.
import { act, render } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { screen, fireEvent } from '@testing-library/react-native';

import type { AppNavigator } from '../core/app_navigator';
import type { MeetingRepository } from '../data/meeting_repository';
import { AppUser } from '../data/models/app_user';
import type { Channel } from '../data/models/chat_models';
import type { Meeting } from '../data/models/meeting';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AuthController } from '../state/auth_controller';
import { ChannelController } from '../state/channel_controller';
import { ChatController } from '../state/chat_controller';
import { AppProviders } from '../ui/app_providers';
import { ChatRoomScreen, RoomView } from '../ui/chat/chat_room_screen';
import { DirectionScope } from '../ui/theme/direction';
import { ThemeProvider } from '../ui/theme/theme_context';
import { TovraTheme } from '../ui/theme/tovra_theme';
import { OverlayHost } from '../ui/widgets/overlay_host';
import { FakeChatRepository, FakeHub, settle } from './fake_chat';
import { RecordingCalls } from './fake_chat_starts';
import { providedForTest } from './render_app';

export const ME = new AppUser('u-me', 'Dana Ruiz');

class SignedIn extends ChangeNotifier {
  constructor(readonly user: AppUser | undefined) {
    super();
  }
}

/** A navigator that records pushes and answers each with what the test queued. */
export class PushingNavigator {
  readonly pushed: unknown[] = [];
  answers: unknown[] = [];
  popped = 0;
  canPop = () => true;
  pop = () => {
    this.popped++;
  };
  push = (element: unknown) => {
    this.pushed.push(element);
    return Promise.resolve(this.answers.shift());
  };
}

export interface RoomSetup {
  hub: FakeHub;
  repository: FakeChatRepository;
  /** The view's controller; none for the whole page. */
  controller: ChannelController | undefined;
  chat: ChatController;
  calls: RecordingCalls;
  navigator: PushingNavigator;
  created: { title: string; channelId?: number }[];
  /** Scrolls the list so that its window's top is `offset` down `contentLength` of content. */
  scrollTo(offset: number, contentLength: number): void;
  unmount(): void;
}

/** Renders the page's view for `channel`; the repository is set up by `prepare` first. */
export async function renderRoom(
  channel: Channel,
  prepare: (repository: FakeChatRepository, hub: FakeHub) => void = () => {},
  options: {
    createMeeting?: () => Promise<Meeting>;
    messageId?: number;
    /** The whole page, with a conversation controller of its own, in place of the view. */
    wholePage?: boolean;
  } = {},
): Promise<RoomSetup> {
  const hub = new FakeHub();
  const repository = new FakeChatRepository();
  prepare(repository, hub);
  const chat = new ChatController(hub.asHub, repository.asRepository, { frames: immediate });
  await chat.start();
  // The whole page makes its own controller.
  const controller = options.wholePage
    ? undefined
    : new ChannelController(channel, ME.id, hub.asHub, repository.asRepository, {
        frames: immediate,
      });
  const calls = new RecordingCalls();
  const navigator = new PushingNavigator();
  const created: { title: string; channelId?: number }[] = [];
  const meetingRepository = {
    create: (o: { title: string; channelId?: number }) => {
      created.push(o);
      return options.createMeeting ? options.createMeeting() : new Promise<Meeting>(() => {});
    },
  } as unknown as MeetingRepository;
  const base = providedForTest({ navigator: navigator as unknown as AppNavigator });
  const provided = {
    ...base,
    chatRepository: repository.asRepository,
    realtimeHub: hub.asHub,
    chatController: chat,
    callController: calls.asController,
    meetingRepository,
    auth: new SignedIn(ME) as unknown as AuthController,
  };
  const view = render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={false} style={{ flex: 1 }}>
          {options.wholePage ? (
            <ChatRoomScreen channel={channel} messageId={options.messageId} />
          ) : (
            <RoomView
              channel={channel}
              controller={controller!}
              myUserId={ME.id}
              messageId={options.messageId}
            />
          )}
          <OverlayHost />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  // The first page comes in, then the list settles its first layout on a timer.
  await act(() => settle());
  await act(() => new Promise((done) => setTimeout(done, 20)));
  return {
    hub,
    repository,
    controller,
    chat,
    calls,
    navigator,
    created,
    scrollTo(offset, contentLength) {
      const scroller = screen.UNSAFE_getAllByType(ScrollView).find((s) => {
        const props = s.props as { horizontal?: boolean };
        return props.horizontal !== true;
      })!;
      act(() => {
        fireEvent.scroll(scroller, {
          nativeEvent: {
            contentOffset: { x: 0, y: offset },
            contentSize: { width: 400, height: contentLength },
            layoutMeasurement: { width: 400, height: 900 },
          },
        });
      });
    },
    unmount() {
      view.unmount();
      controller?.dispose();
      chat.dispose();
    },
  };
}

const immediate = (fn: () => void) => fn();
