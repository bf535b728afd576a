import type { ApiClient } from '../core/api_client';
import { MeetingHub } from '../core/meeting_hub';
import { MeetingRepository } from '../data/meeting_repository';
import { ToolsRepository } from '../data/tools_repository';
import type { Clock } from '../platform/clock';
import type { HubConnectionFactory } from '../platform/hub_connection';

/**
 * What a guest's meeting pages use in place of the signed-in ones: a REST
 * client that carries the guest's pass, and a meeting hub, meeting
 * requests and the connection check's requests over it. The app's shared client, the chat hub and everything
 * else a signed-in person has running keep the session's token while a
 * guest road is open, and a refusal on this road signs nobody out.
 */
export class GuestRoad {
  readonly api: ApiClient;
  readonly meetingHub: MeetingHub;
  readonly meetingRepository: MeetingRepository;
  readonly toolsRepository: ToolsRepository;

  constructor(
    shared: ApiClient,
    token: string,
    connections: HubConnectionFactory,
    options: { clock?: Clock } = {},
  ) {
    this.api = shared.forGuest(token);
    this.meetingHub = new MeetingHub(this.api.session, this.api, connections, options);
    this.meetingRepository = new MeetingRepository(this.api);
    this.toolsRepository = new ToolsRepository(this.api);
  }

  /** Whether the pass is still in force. */
  get open(): boolean {
    return this.api.fixedToken !== undefined;
  }

  /** The pass ends: whatever still runs on this road carries no token from now on. */
  close(): void {
    this.api.dropFixedToken();
  }
}
