import { act, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { AppUser } from '../../data/models/app_user';
import { Channel, ChannelMember } from '../../data/models/chat_models';
import { ChatFolder } from '../../data/models/work_style';
import { renderStartPage } from '../../testing/fake_chat_starts';
import type { PageContext } from '../page_context';
import { overlays } from '../widgets/overlay_host';
import {
  askName,
  createdFolder,
  deleteChat,
  type FolderStore,
  manageFolder,
  moveChatToFolder,
} from './chat_sheets';

/**
 * The flows ask the page context for nothing but mounted(), so this one function is enough and the
 * cast hides the rest.
 */
const shown = { mounted: () => true } as unknown as PageContext;
const me = new AppUser('u-1', 'Dana');
/**
 * Has the same id as `me`, so ownership by membership is equal for both; the workspace-wide flag
 * that deleteCase reads is what sets this user apart.
 */
const workspaceOwner = new AppUser(
  'u-1',
  'Dana',
  '',
  '#a855f7',
  undefined,
  false,
  false,
  false,
  true,
);

/** Lets the awaited steps run, then answers the top overlay. */
async function answerTop(value: unknown): Promise<void> {
  // Each await in a flow resumes in a later microtask, and a flow may pass several before its next
  // overlay is open. Eight turns leave room for that without timers.
  for (let i = 0; i < 8; i++) await Promise.resolve();
  const top = overlays.entries.at(-1);
  // A flow that returned early would otherwise show up as an unclear error on undefined.
  if (!top) throw new Error('no overlay open');
  top.close(value);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

// The overlay host is shared by all the tests here. A dialog left open would break a later count
// of entries, and an old snack could satisfy a later check of its message.
afterEach(() => {
  overlays.dismissAll();
  overlays.snack?.close('dismissed');
});

describe('deleteChat', () => {
  // Builds the dependencies of deleteChat together with the arrays they write to. With `fail` set,
  // both server calls reject with that error.
  function deps(user: AppUser | undefined, fail?: Error) {
    const calls: unknown[][] = [];
    const removed: number[] = [];
    const act =
      (name: string) =>
      async (...args: unknown[]) => {
        // Recorded before the throw, so a call that fails is still listed.
        calls.push([name, ...args]);
        if (fail) throw fail;
      };
    return {
      calls,
      removed,
      value: {
        chat: { remove: (id: number) => void removed.push(id) },
        repository: { deleteChat: act('delete'), removeMember: act('leave') },
        user,
      },
    };
  }

  // The user is an owner in this chat too, which shows that being direct is decided before
  // ownership.
  const direct = new Channel({
    id: 3,
    name: 'Lena',
    type: 'Direct',
    members: [new ChannelMember('u-1', undefined, 'Owner')],
  });
  // The user is a member without a role here, so the flow has to leave rather than delete.
  const othersGroup = new Channel({
    id: 4,
    name: 'Crew',
    isGroup: true,
    members: [new ChannelMember('u-9', undefined, 'Owner'), new ChannelMember('u-1')],
  });
  const ownGroup = new Channel({
    id: 5,
    name: 'Crew',
    isGroup: true,
    members: [new ChannelMember('u-1', undefined, 'Owner')],
  });
  // The user is not among the members, so only the workspace-wide flag can allow deleting it.
  const othersChannel = new Channel({
    id: 6,
    name: 'news',
    members: [new ChannelMember('u-9', undefined, 'Owner')],
  });

  // Each row gives the case, channel, user, expected title, expected text and the single server
  // call that must follow.
  it.each([
    [
      'a direct chat, even for the workspace owner',
      direct,
      workspaceOwner,
      'Delete this chat?',
      "It's removed from your chats. The other person keeps their copy of the conversation.",
      ['delete', 3],
    ],
    [
      "another member's group",
      othersGroup,
      me,
      'Delete this chat?',
      "Only its owner can delete it for everyone. It's removed from your chats and you stop getting its messages.",
      ['leave', 4, 'u-1'],
    ],
    [
      'a group the user owns',
      ownGroup,
      me,
      'Delete this group?',
      'Messages, files, and member list will be lost.',
      ['delete', 5],
    ],
    [
      "the workspace owner and someone else's channel",
      othersChannel,
      workspaceOwner,
      'Delete this channel?',
      'Messages, files, and member list will be lost.',
      ['delete', 6],
    ],
  ])(
    '%s: asks, calls the server, leaves the list',
    async (_c, channel, user, title, text, call) => {
      renderStartPage(<></>);
      const d = deps(user);
      let done: Promise<boolean> | undefined;
      // Started but not awaited: the promise stays pending until the dialog is answered, so
      // awaiting it here would never end.
      act(() => {
        done = deleteChat(shown, channel, d.value);
      });
      await act(settle);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      await act(() => answerTop('delete'));
      expect(await done).toBe(true);
      expect(d.calls).toEqual([call]);
      // The chat goes off the list after leaving as well as after deleting.
      expect(d.removed).toEqual([channel.id]);
      expect(overlays.snack?.message).toBe('Deleted');
    },
  );

  it('signed out: false, and no question', async () => {
    // No overlay is answered in this test, because the flow returns before it asks anything.
    const d = deps(undefined);
    expect(await deleteChat(shown, direct, d.value)).toBe(false);
    expect(overlays.entries).toHaveLength(0);
  });

  it.each([
    ['cancelled', shown],
    ['the page closed while asking', { mounted: () => false } as unknown as PageContext],
  ])('%s: nothing is sent', async (_c, context) => {
    const d = deps(me);
    const done = deleteChat(context, direct, d.value);
    // The closed page gets the confirming answer, so it is the mounted() check that stops the call
    // and not the answer.
    await answerTop(context === shown ? undefined : 'delete');
    expect(await done).toBe(false);
    expect([d.calls, d.removed]).toEqual([[], []]);
  });

  // An ApiException with a message shows that message; another kind of error falls back to the
  // general sentence.
  it.each([
    ['the server text', new ApiException(403, 'Not allowed.'), 'Not allowed.'],
    [
      'the general text',
      new TypeError('network'),
      "That didn't work. Check your connection and try again.",
    ],
  ])('a failure keeps the chat and shows %s', async (_c, error, text) => {
    const d = deps(me, error);
    const done = deleteChat(shown, direct, d.value);
    await answerTop('delete');
    expect(await done).toBe(false);
    expect(d.removed).toEqual([]);
    expect(overlays.snack?.message).toBe(text);
  });
});

/** The user's folders as the server keeps them, with a switch to fail one call. */
class FakeFolders implements FolderStore {
  readonly calls: unknown[][] = [];
  /**
   * Takes the short names passed to _call, such as 'place' or 'create', not the method names.
   */
  failing: string | undefined;
  /**
   * Starts above the ids used by the fixtures, so a folder made here is new to the list a flow was
   * given.
   */
  private _nextId = 20;

  constructor(public list: ChatFolder[]) {}

  /**
   * Logs first and throws second, so a failing call also appears in `calls`.
   */
  private _call(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args]);
    if (this.failing === name) throw new ApiException(500, 'Folders are down.');
  }

  async folders() {
    this._call('folders');
    return this.list;
  }
  async createFolder(name: string) {
    this._call('create', name);
    const made = new ChatFolder(this._nextId++, name, new Set<number>());
    // The server lists folders by name, so a new one may come after an older namesake.
    this.list = [...this.list, made].sort((a, b) => a.name.localeCompare(b.name));
    return { id: made.id };
  }
  /**
   * Renaming, deleting and placing are only logged; `list` changes through createFolder alone.
   */
  async renameFolder(id: number, name: string) {
    this._call('rename', id, name);
  }
  async deleteFolder(id: number) {
    this._call('delete', id);
  }
  async place(channelId: number, folderId: number | undefined) {
    this._call('place', channelId, folderId);
  }
}

describe('moveChatToFolder', () => {
  // Chat 5 is in Projects and not in Clients, which makes Projects the current folder in the cases
  // below.
  const chat = new Channel({ id: 5, name: 'Launch crew' });
  const projects = new ChatFolder(1, 'Projects', new Set([5]));
  const clients = new ChatFolder(2, 'Clients', new Set([7]));

  it('marks the current folder and offers to take the chat out', async () => {
    renderStartPage(<></>);
    act(() => {
      void moveChatToFolder(shown, new FakeFolders([]), chat, [clients, projects]);
    });
    await act(settle);
    expect(screen.getByTestId('folder.move.1').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('folder.move.2').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(screen.getByText('Take out of the folder')).toBeTruthy();
  });

  it('a chat in no folder has no row to take it out', async () => {
    renderStartPage(<></>);
    act(() => {
      void moveChatToFolder(shown, new FakeFolders([]), chat, [clients]);
    });
    await act(settle);
    expect(screen.getByText('New folder')).toBeTruthy();
    expect(screen.queryByTestId('folder.move.none')).toBeNull();
  });

  // The answers are the values the sheet's rows close with: a folder id, 0 to take the chat out,
  // or undefined when dismissed. Choosing folder 1, where the chat already is, sends nothing.
  it.each([
    ['another folder', 2, true, [['place', 5, 2]]],
    ['the current folder', 1, false, []],
    ['out of the folder', 0, true, [['place', 5, undefined]]],
    ['a dismissed sheet', undefined, false, []],
  ])('%s', async (_c, answer, result, calls) => {
    const store = new FakeFolders([projects, clients]);
    const done = moveChatToFolder(shown, store, chat, [projects, clients]);
    await answerTop(answer);
    expect(await done).toBe(result);
    expect(store.calls).toEqual(calls);
  });

  it('a new folder named like an older one in other letter case receives the chat', async () => {
    const older = new ChatFolder(3, 'travel', new Set<number>());
    const store = new FakeFolders([older]);
    const done = moveChatToFolder(shown, store, chat, [older]);
    // -1 is the answer of the "New folder" row; the next overlay is then the name dialog.
    await answerTop(-1);
    await answerTop('  Travel  ');
    expect(await done).toBe(true);
    // The older folder comes first in the server's list; the new one still gets the chat.
    expect(store.list.map((f) => [f.id, f.name])).toEqual([
      [3, 'travel'],
      [20, 'Travel'],
    ]);
    // Id 3 was known before, so 20 is the fresh one and receives the chat. Matching by name alone
    // would have found 3 first. The name arrives trimmed.
    expect(store.calls).toEqual([['create', 'Travel'], ['folders'], ['place', 5, 20]]);
  });

  it('a blank new name sends nothing', async () => {
    const store = new FakeFolders([]);
    const done = moveChatToFolder(shown, store, chat, []);
    await answerTop(-1);
    await answerTop('   ');
    expect(await done).toBe(false);
    expect(store.calls).toEqual([]);
  });

  // After the "New folder" answer a failure still gives true, even when the create itself failed,
  // since the folders may have changed. A failed move into an existing folder gives false.
  it.each([
    ['a failing place after a create', -1, 'place', true],
    ['a failing create', -1, 'create', true],
    ['a failing place into a folder', 2, 'place', false],
  ])('%s shows the failure', async (_c, answer, failing, result) => {
    const store = new FakeFolders([clients]);
    store.failing = failing;
    const done = moveChatToFolder(shown, store, chat, [clients]);
    await answerTop(answer);
    // Only the new-folder path opens a second overlay.
    if (answer === -1) await answerTop('Ideas');
    expect(await done).toBe(result);
    expect(overlays.snack?.message).toBe('Folders are down.');
  });
});

describe('createdFolder', () => {
  const old = new ChatFolder(1, 'Travel', new Set<number>());
  // The rows follow the order of the search: a fresh id first, then a name match ignoring case,
  // then undefined.
  it.each([
    [
      'the folder with the new id, not the older namesake',
      [old, new ChatFolder(9, 'TRAVEL', new Set())],
      9,
    ],
    ['the name match when no new id shows', [old], 1],
    ['nothing when neither shows', [new ChatFolder(1, 'Other', new Set())], undefined],
  ])('%s', (_c, after, id) => {
    expect(createdFolder([old], after, 'travel')?.id).toBe(id);
  });
});

describe('manageFolder', () => {
  const folder = new ChatFolder(4, 'Clients', new Set([5]));

  // Names are compared after trimming but with their case, so ' Clients ' equals the old name
  // while 'clients' is a change.
  it.each([
    ['a new name is sent', 'Key clients', true, [['rename', 4, 'Key clients']]],
    ['the same name sends nothing', ' Clients ', false, []],
    ['the same name in other case is sent', 'clients', true, [['rename', 4, 'clients']]],
    ['a blank name sends nothing', '  ', false, []],
  ])('rename: %s', async (_c, typed, result, calls) => {
    const store = new FakeFolders([folder]);
    const done = manageFolder(shown, store, folder);
    await answerTop('rename');
    await answerTop(typed);
    expect(await done).toBe(result);
    expect(store.calls).toEqual(calls);
  });

  it('asks before removing, with the name in quotes', async () => {
    renderStartPage(<></>);
    const store = new FakeFolders([folder]);
    let kept: Promise<boolean> | undefined;
    act(() => {
      kept = manageFolder(shown, store, folder);
    });
    await act(() => answerTop('delete'));
    expect(screen.getByText('Remove the folder "Clients"?')).toBeTruthy();
    await act(() => answerTop(undefined));
    expect(await kept).toBe(false);

    const removed = manageFolder(shown, store, folder);
    await answerTop('delete');
    await answerTop('delete');
    expect(await removed).toBe(true);
    // Both rounds used the same store, so the single delete also proves that the cancelled round
    // sent none.
    expect(store.calls).toEqual([['delete', 4]]);
  });

  it('a failed rename shows the general folder text and reports false', async () => {
    const store = new FakeFolders([folder]);
    // Replaces the method to throw an error that is not an ApiException, which leads to the folder
    // fallback text.
    store.renameFolder = async () => {
      throw new TypeError('offline');
    };
    const done = manageFolder(shown, store, folder);
    await answerTop('rename');
    await answerTop('Partners');
    expect(await done).toBe(false);
    expect(overlays.snack?.message).toBe("That didn't work. Try again.");
  });
});

describe('askName', () => {
  it('starts with the initial text, stops at 40 characters and counts them', async () => {
    renderStartPage(<></>);
    let name: Promise<string | undefined> | undefined;
    act(() => {
      name = askName(shown, 'Rename', { initial: 'Clients' });
    });
    await act(settle);
    const field = screen.getByTestId('folder.name.field');
    expect(field.props.value).toBe('Clients');
    // Calling the handler directly goes past the field's own maxLength, so this checks the cut
    // made in the handler: 45 characters become 40.
    act(() => field.props.onChangeText('x'.repeat(45)));
    expect(screen.getByTestId('folder.name.field').props.value).toBe('x'.repeat(40));
    expect(screen.getByText('40/40')).toBeTruthy();
    // The submit handler closes with the name of its own render, so it is taken from the field
    // after the change.
    act(() => screen.getByTestId('folder.name.field').props.onSubmitEditing());
    expect(await name).toBe('x'.repeat(40));
  });
});
