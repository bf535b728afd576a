import { ChangeNotifier } from '../platform/change_notifier';
import type { MeetingRepository } from '../data/meeting_repository';
import type { Meeting } from '../data/models/meeting';
import { tr } from '../l10n/tr';
import { systemClock, type Clock } from '../platform/clock';
import { Latest } from '../platform/latest';

/**
 * The user's meetings for the Meetings tab: loaded, split into live,
 * upcoming and past, extended by meetings started here, cleared on sign-out.
 */
interface Split {
  readonly live: readonly Meeting[];
  readonly upcoming: readonly Meeting[];
  readonly past: readonly Meeting[];
}

export class MeetingsController extends ChangeNotifier {
  private _meetings: Meeting[] = [];
  private _lists: Split | undefined;
  /** The instant after which the next upcoming meeting lapses: the lists are judged again once it passes. */
  private _listsUntil = Infinity;
  private _loading = false;
  /** Only the newest load may land; a reset ends it. */
  private readonly _loads = new Latest();
  /** Ended by every reset: nothing asked for before a sign-out lands after it. */
  private readonly _sessions = new Latest();

  constructor(
    private readonly _repository: Pick<MeetingRepository, 'list' | 'create' | 'byCode'>,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get meetings(): readonly Meeting[] {
    return this._meetings.slice();
  }

  /** Started and not ended. */
  get live(): readonly Meeting[] {
    return this._split().live;
  }

  /** Not started, scheduled, not lapsed. */
  get upcoming(): readonly Meeting[] {
    return this._split().upcoming;
  }

  /** Ended, or lapsed. */
  get past(): readonly Meeting[] {
    return this._split().past;
  }

  /**
   * The three lists, worked out once per change of the list (not on every
   * read), so every card drawn from them shares one pass. Whether a meeting
   * has lapsed is judged when the lists are read: once the clock has passed
   * the end of an upcoming one, the next read works them out again.
   */
  private _split(): Split {
    const now = this._clock.now();
    if (this._lists && now <= this._listsUntil) return this._lists;
    const live: Meeting[] = [];
    const upcoming: Meeting[] = [];
    const past: Meeting[] = [];
    let until = Infinity;
    for (const m of this._meetings) {
      if (m.startedAt !== undefined && m.endedAt === undefined) live.push(m);
      const lapsed = m.lapsedAt(now);
      if (!m.startedAt && m.scheduledAt !== undefined && !lapsed) {
        upcoming.push(m);
        until = Math.min(until, m.lapsesAfter ?? Infinity);
      }
      if (m.endedAt !== undefined || lapsed) past.push(m);
    }
    this._lists = { live, upcoming, past };
    this._listsUntil = until;
    return this._lists;
  }

  private _take(meetings: Meeting[]): void {
    this._meetings = meetings;
    this._lists = undefined;
  }

  /** Reloads the first page; a failure keeps the list as it was. */
  readonly load = async (): Promise<void> => {
    const ticket = this._loads.begin();
    this._loading = true;
    this.notifyListeners();
    try {
      const meetings = await this._repository.list();
      if (ticket.current) this._take(meetings);
    } catch {
      // The list stays as it was; the page offers pull-to-refresh.
    } finally {
      // A newer load (or a sign-out) owns the flag now.
      if (ticket.current) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  };

  /** Creates a meeting now and puts it first. Failures reach the caller. */
  async meetNow(title: string, allowAnyoneRecord: boolean, lobbyPolicy: string): Promise<Meeting> {
    const session = this._sessions.peek();
    const trimmed = title.trim();
    const meeting = await this._repository.create({
      title: trimmed === '' ? tr('Meeting') : trimmed,
      lobbyPolicy,
      allowAnyoneRecord,
    });
    if (session.current) {
      this._take([meeting, ...this._meetings]);
      this.notifyListeners();
    }
    return meeting;
  }

  /** The meeting of a typed join code; spaces inside it are ignored. */
  resolveByCode(code: string): Promise<Meeting> {
    return this._repository.byCode(code.replace(/ /g, ''));
  }

  /** Empties the list (sign-out); a load still running is not taken when it lands. */
  reset(): void {
    this._sessions.end();
    this._loads.end();
    this._take([]);
    this._loading = false;
    this.notifyListeners();
  }
}
