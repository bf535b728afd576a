// Scriptable stand-ins for the pages that start conversations: a chat
// repository whose every answer the test releases when it wants (so answers
// can arrive out of order), a navigator that records replacements, and a
// call controller that records rings.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppNavigator } from '../core/app_navigator';
import type { AiFeatures, ChatRepository } from '../data/chat_repository';
import type { AppUser } from '../data/models/app_user';
import type {
  CatchUp,
  GuardReading,
  PersonInfo,
  PersonMatch,
  SearchResults,
  UrgentItem,
} from '../data/models/chat_answers';
import type { Channel, ChannelMember, Message } from '../data/models/chat_models';
import type { JsonObject } from '../platform/json';
import type { AuthController } from '../state/auth_controller';
import type { CallController } from '../state/call_controller';
import { ChangeNotifier } from '../platform/change_notifier';
import { AppProviders } from '../ui/app_providers';
import { DirectionScope } from '../ui/theme/direction';
import { ThemeProvider } from '../ui/theme/theme_context';
import { TovraTheme } from '../ui/theme/tovra_theme';
import { OverlayHost } from '../ui/widgets/overlay_host';
import { deferred, type Deferred } from './fake_chat';
import { providedForTest } from './render_app';

/** One call to the repository, waiting for the test to settle it. */
export interface PendingCall<T> extends Deferred<T> {
  readonly args: readonly unknown[];
}

type Methods = {
  browseUsers: AppUser[];
  openDirect: Channel;
  openDirectByEmail: Channel;
  searchPeopleAnywhere: PersonMatch[];
  newGroup: number;
  newChannel: number;
  channel: Channel;
  personInfo: PersonInfo;
  search: SearchResults;
  catchUp: CatchUp;
  urgent: UrgentItem[];
  pinned: Message[];
  channelMeeting: JsonObject | undefined;
  setMuted: void;
  setBookmarked: void;
  toggleArchived: boolean;
  addMember: ChannelMember;
  removeMember: void;
  deleteChat: void;
  aiFeatures: AiFeatures;
  guard: GuardReading;
  mentionCandidates: AppUser[];
};

/** Every call is held until the test resolves or rejects it. */
export class HeldChatRepository {
  readonly calls: { [K in keyof Methods]: PendingCall<Methods[K]>[] } = {
    browseUsers: [],
    openDirect: [],
    openDirectByEmail: [],
    searchPeopleAnywhere: [],
    newGroup: [],
    newChannel: [],
    channel: [],
    personInfo: [],
    search: [],
    catchUp: [],
    urgent: [],
    pinned: [],
    channelMeeting: [],
    setMuted: [],
    setBookmarked: [],
    toggleArchived: [],
    addMember: [],
    removeMember: [],
    deleteChat: [],
    aiFeatures: [],
    guard: [],
    mentionCandidates: [],
  };

  private _hold<K extends keyof Methods>(name: K, args: unknown[]): Promise<Methods[K]> {
    const d = deferred<Methods[K]>();
    (this.calls[name] as PendingCall<Methods[K]>[]).push({ ...d, args });
    return d.promise;
  }

  /** The arguments of every call of `name`, in order. */
  argsOf(name: keyof Methods): unknown[][] {
    return this.calls[name].map((c) => [...c.args]);
  }

  /** The latest call of `name`; fails the test when there is none. */
  last<K extends keyof Methods>(name: K): PendingCall<Methods[K]> {
    const call = this.calls[name].at(-1);
    if (!call) throw new Error(`${name} was not called`);
    return call as PendingCall<Methods[K]>;
  }

  get asRepository(): ChatRepository {
    const hold =
      (name: keyof Methods) =>
      (...args: unknown[]) =>
        this._hold(name, args);
    return {
      browseUsers: hold('browseUsers'),
      openDirect: hold('openDirect'),
      openDirectByEmail: hold('openDirectByEmail'),
      searchPeopleAnywhere: hold('searchPeopleAnywhere'),
      newGroup: hold('newGroup'),
      newChannel: hold('newChannel'),
      channel: hold('channel'),
      personInfo: hold('personInfo'),
      search: hold('search'),
      catchUp: hold('catchUp'),
      urgent: hold('urgent'),
      pinned: hold('pinned'),
      channelMeeting: hold('channelMeeting'),
      setMuted: hold('setMuted'),
      setBookmarked: hold('setBookmarked'),
      toggleArchived: hold('toggleArchived'),
      addMember: hold('addMember'),
      removeMember: hold('removeMember'),
      deleteChat: hold('deleteChat'),
      aiFeatures: hold('aiFeatures'),
      guard: hold('guard'),
      mentionCandidates: hold('mentionCandidates'),
    } as unknown as ChatRepository;
  }
}

/** A navigator that records the pages put in place of the top one. */
export class RecordingNavigator {
  readonly replaced: ReactElement[] = [];
  popped = 0;
  canPop = () => true;
  pop = () => {
    this.popped++;
  };
  replace = (element: ReactElement) => {
    this.replaced.push(element);
    return Promise.resolve(undefined);
  };
  push = () => Promise.resolve(undefined);
  toRoot = 0;
  popToRoot = () => {
    this.toRoot++;
  };

  get asNavigator(): AppNavigator {
    return this as unknown as AppNavigator;
  }
}

export interface Ring {
  audioOnly: boolean;
  name: string;
  userId: string;
}

export class RecordingCalls {
  readonly rings: Ring[] = [];
  startCall = async (ring: Ring) => {
    this.rings.push(ring);
  };
  get asController(): CallController {
    return this as unknown as CallController;
  }
}

/** The sign-in state with a fixed user. */
class SignedIn extends ChangeNotifier {
  constructor(readonly user: AppUser | undefined) {
    super();
  }
}

/** Renders `ui` with the held repository, the recording navigator and calls, and the overlays. */
export function renderStartPage(ui: ReactElement, options: { user?: AppUser; rtl?: boolean } = {}) {
  const repository = new HeldChatRepository();
  const navigator = new RecordingNavigator();
  const calls = new RecordingCalls();
  const base = providedForTest({ navigator: navigator.asNavigator });
  const provided = {
    ...base,
    chatRepository: repository.asRepository,
    callController: calls.asController,
    auth: new SignedIn(options.user) as unknown as AuthController,
  };
  const view = render(
    <AppProviders value={provided}>
      <ThemeProvider theme={TovraTheme.light}>
        <DirectionScope rtl={options.rtl ?? false} style={{ flex: 1 }}>
          {ui}
          <OverlayHost />
        </DirectionScope>
      </ThemeProvider>
    </AppProviders>,
  );
  return { view, repository, navigator, calls, chat: base.chatController, provided };
}
