import { ChangeNotifier } from '../platform/change_notifier';
import { PhoneCalendarSync } from './phone_calendar_sync';
import type { MeetingRepository } from '../data/meeting_repository';
import type { VoiceRepository } from '../data/voice_repository';
import { WorkspaceRepository } from '../data/workspace_repository';

/**
 * What the signed-in home shows around its tabs: the workspace's tool set
 * (which decides the optional tabs) and whether voice commands are offered.
 * Both load when the home starts and again whenever the tool set may have
 * changed; a load that fails keeps what was there.
 */
export class HomeController extends ChangeNotifier {
  private _tools: ReadonlySet<string> | undefined;
  private _voice = false;
  private _running = false;
  // Moves on with every load; only the newest load's answers are kept.
  private _load = 0;
  private readonly _onToolsChanged = () => void this.load();

  constructor(
    private readonly _workspace: Pick<WorkspaceRepository, 'tools'>,
    private readonly _voiceRepository: Pick<VoiceRepository, 'available'>,
    private readonly _meetings: Pick<MeetingRepository, 'calendar'>,
  ) {
    super();
  }

  /** The workspace's tool keys; undefined until the first load succeeds. */
  get tools(): ReadonlySet<string> | undefined {
    return this._tools;
  }

  /** The server takes voice commands. */
  get voice(): boolean {
    return this._voice;
  }

  /** Mirrors meetings into the phone's calendar when switched on, loads, and follows tool changes. */
  start(): void {
    if (this._running || this.disposed) return;
    this._running = true;
    void PhoneCalendarSync.instance.syncIfEnabled(this._meetings);
    WorkspaceRepository.toolsChanged.addListener(this._onToolsChanged);
    void this.load();
  }

  /** Stops following tool changes; answers still on their way are dropped. */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._load += 1;
    WorkspaceRepository.toolsChanged.removeListener(this._onToolsChanged);
  }

  async load(): Promise<void> {
    const load = ++this._load;
    const current = () => this._running && load === this._load && !this.disposed;
    const voice = this._voiceRepository.available().then((available) => {
      if (!current() || available === this._voice) return;
      this._voice = available;
      this.notifyListeners();
    });
    try {
      const tools = await this._workspace.tools();
      if (current()) {
        this._tools = tools;
        this.notifyListeners();
      }
    } catch {
      // The previous tool set stays.
    }
    await voice;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
