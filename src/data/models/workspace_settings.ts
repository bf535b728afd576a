import { isJsonObject, type JsonObject } from '../../platform/json';
import { AdminUser } from './workspace_admin';
import { WorkspaceFields } from './workspace_fields';

export interface ChildWorkspaceEntry {
  readonly id: string;
  readonly members: number;
  readonly name: string;
}

/** The workspaces made under the viewer's own. */
export class ChildWorkspaces {
  /** The viewer may create child workspaces. */
  readonly canManage: boolean;
  /** The name of the viewer's (parent) workspace. */
  readonly parent: string;
  readonly workspaces: readonly ChildWorkspaceEntry[];

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'child workspaces');
    this.canManage = f.flag('canManage');
    this.parent = f.text('parent');
    this.workspaces = f.records('workspaces', (w) => {
      const wf = new WorkspaceFields(w, 'child workspace');
      return { id: wf.text('id', 'null'), members: wf.int('members'), name: wf.text('name') };
    });
  }
}

export interface ChildTool {
  readonly icon: string;
  readonly key: string;
  readonly label: string;
  readonly on: boolean;
}

/** One child workspace with its tools and people. */
export class ChildWorkspace {
  readonly id: string;
  readonly name: string;
  readonly tools: readonly ChildTool[];
  readonly members: readonly AdminUser[];

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'child workspace');
    this.id = f.text('id', 'null');
    this.name = f.text('name');
    this.tools = f.records('tools', (t) => {
      const tf = new WorkspaceFields(t, 'tool');
      const key = tf.text('key', 'null');
      return { key, label: tf.text('label', key), icon: tf.text('icon'), on: t.on === true };
    });
    this.members = f.records('members', (m) => new AdminUser(m));
  }
}

export interface IndustryChoice {
  /** An icon name or an emoji. */
  readonly icon: string;
  readonly name: string;
  readonly tagline: string;
  /** The server's number for the industry. */
  readonly value: number;
}

/** Usage against the plan's limits, and the industry that decides the workspace's tools. */
export class WorkspaceSettings {
  readonly isOwner: boolean;
  readonly members: number;
  /** Null: unlimited. */
  readonly membersLimit: number | null;
  readonly channels: number;
  readonly channelsLimit: number | null;
  readonly storageBytes: number;
  readonly storageLimitBytes: number | null;
  readonly canChangeIndustry: boolean;
  readonly industry: IndustryChoice;
  readonly industries: readonly IndustryChoice[];

  constructor(json: JsonObject) {
    const f = new WorkspaceFields(json, 'workspace settings');
    const usage = new WorkspaceFields(f.object('usage'), 'workspace usage');
    this.isOwner = f.flag('isOwner');
    this.members = usage.int('members');
    this.membersLimit = usage.optInt('membersLimit');
    this.channels = usage.int('channels');
    this.channelsLimit = usage.optInt('channelsLimit');
    this.storageBytes = usage.int('storageBytes');
    this.storageLimitBytes = usage.optInt('storageLimitBytes');
    this.canChangeIndustry = f.flag('canChangeIndustry');
    this.industry = WorkspaceSettings._industry(json.industry);
    this.industries = f.elements('industries').map((i) => WorkspaceSettings._industry(i));
  }

  /** An industry from any value: a value that is not an object is an empty one. */
  static _industry(value: unknown): IndustryChoice {
    const f = new WorkspaceFields(isJsonObject(value) ? value : {}, 'industry');
    return {
      value: f.int('value'),
      icon: f.text('icon'),
      name: f.text('name'),
      tagline: f.text('tagline'),
    };
  }
}
