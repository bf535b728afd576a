import { ErrorReporter } from './core/error_reporter';
import type { AuthController } from './state/auth_controller';

type Step = () => unknown;

/**
 * What the sign-in listener starts and stops. Every field is optional: the
 * services join as they are built.
 */
export interface SignInServices {
  localCache?: { clear: Step };
  /** The chat's memos of the reading language and the AI features. */
  chatMemos?: { clearMemos: Step };
  chat?: { start: Step; reset: Step };
  notifications?: { userId: string; refreshUnread: Step; reset: Step };
  push?: { init: Step };
  announcements?: { start: Step; stop: Step };
  realtimeHub?: { disconnect: Step };
  meetings?: { reset: Step };
  /** The live meeting, ended when its user is no longer signed in. */
  activeMeeting?: { signedOut: Step };
  /** A ringing call, dropped likewise. */
  calls?: { drop: Step };
}

/** Runs one step without waiting; its failure stays inside (reported, never thrown). */
function run(step: (() => unknown) | undefined): void {
  if (!step) return;
  try {
    const result = step();
    if (result instanceof Promise)
      result.catch((error: unknown) => ErrorReporter.report('signin.listener', error));
  } catch (error) {
    ErrorReporter.report('signin.listener', error);
  }
}

/** The registered listener. */
export interface SignInListener {
  /**
   * Adds services built after the listener was registered and brings just
   * those to the status of the moment, as a notification would.
   */
  join(more: SignInServices): void;
  /** Removes the listener. */
  remove(): void;
}

/**
 * The one place where the app reacts to the sign-in state. It acts on every
 * notification by the status of the moment (it keeps no memory), so the
 * services' own start operations guard against repeats.
 */
export function registerSignInListener(
  auth: AuthController,
  services: SignInServices,
): SignInListener {
  const all: SignInServices = { ...services };
  /** The notifications heard since the status last became signed in. */
  let signedInNotices = 0;
  const act = (s: SignInServices) => {
    const status = auth.status;
    if (status === 'signedIn') {
      const user = auth.user;
      if (user?.isSuperAdmin === true) return;
      run(s.chat && (() => s.chat!.start()));
      run(
        s.notifications &&
          (() => {
            s.notifications!.userId = user?.id ?? '';
            return s.notifications!.refreshUnread();
          }),
      );
      run(s.push && (() => s.push!.init()));
      run(s.announcements && (() => s.announcements!.start()));
    } else if (status === 'signedOut') {
      // Before the hubs go: an outgoing call is called off on the hub that rang it.
      run(s.activeMeeting && (() => s.activeMeeting!.signedOut()));
      run(s.calls && (() => s.calls!.drop()));
      run(s.announcements && (() => s.announcements!.stop()));
      run(s.realtimeHub && (() => s.realtimeHub!.disconnect()));
      run(s.localCache && (() => s.localCache!.clear()));
      run(s.chatMemos && (() => s.chatMemos!.clearMemos()));
      run(s.chat && (() => s.chat!.reset()));
      run(s.notifications && (() => s.notifications!.reset()));
      run(s.meetings && (() => s.meetings!.reset()));
    }
  };
  const listener = () => {
    signedInNotices = auth.status === 'signedIn' ? signedInNotices + 1 : 0;
    act(all);
  };
  auth.addListener(listener);
  return {
    join: (more) => {
      Object.assign(all, more);
      act(more);
      // A chat that joins late missed the notifications after the first one
      // of this sign-in (the user record's answer, the busy flag): each of
      // them would have started it again, and a start while the hub's
      // connection attempt runs loads the list at once instead of after it.
      // The others are up to date with the one step above.
      const chat = more.chat;
      if (chat && signedInNotices > 1 && auth.status === 'signedIn' && !auth.user?.isSuperAdmin)
        run(() => chat.start());
    },
    remove: () => auth.removeListener(listener),
  };
}
