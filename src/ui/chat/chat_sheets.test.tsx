import { ApiException } from '../../core/api_exception';
import { AppUser } from '../../data/models/app_user';
import { Channel, ChannelMember } from '../../data/models/chat_models';
import { ChatFolder } from '../../data/models/work_style';
import type { WorkStyleRepository } from '../../data/work_style_repository';
import type { PageContext } from '../page_context';
import { overlays } from '../widgets/overlay_host';
import { deleteChat, manageFolder, moveChatToFolder } from './chat_sheets';

const context = { mounted: () => true } as unknown as PageContext;
const me = new AppUser('u-1', 'Dana');

/** Lets the awaited steps run, then answers the top overlay. */
async function answerTop(value: unknown): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  const top = overlays.entries.at(-1);
  if (!top) throw new Error('no overlay open');
  top.close(value);
}

function deps(fail?: Error) {
  const calls: string[] = [];
  const act = (name: string) => async () => {
    calls.push(name);
    if (fail) throw fail;
  };
  return {
    calls,
    removed: [] as number[],
    get value() {
      return {
        chat: { remove: (id: number) => this.removed.push(id) },
        repository: { deleteChat: act('delete'), removeMember: act('leave') },
        user: me,
      };
    },
  };
}

afterEach(() => {
  overlays.dismissAll();
  overlays.snack?.close('dismissed');
});

describe('deleteChat', () => {
  it.each([
    ['a direct chat is deleted', new Channel({ id: 3, name: 'Lena', type: 'Direct' }), 'delete'],
    [
      'a channel the user owns is deleted',
      new Channel({ id: 4, name: 'Team', members: [new ChannelMember('u-1', undefined, 'Owner')] }),
      'delete',
    ],
    [
      'a channel the user is a member of is left',
      new Channel({ id: 5, name: 'Team', members: [new ChannelMember('u-1')] }),
      'leave',
    ],
  ])('%s after the confirmation, then leaves the list', async (_case, channel, call) => {
    const d = deps();
    const done = deleteChat(context, channel, d.value);
    await answerTop(true);
    expect(await done).toBe(true);
    expect(d.calls).toEqual([call]);
    expect(d.removed).toEqual([channel.id]);
    expect(overlays.snack?.message).toBe('Deleted');
  });

  it('does nothing when cancelled', async () => {
    const d = deps();
    const done = deleteChat(context, new Channel({ id: 3, name: 'x', type: 'Direct' }), d.value);
    await answerTop(false);
    expect(await done).toBe(false);
    expect([d.calls, d.removed]).toEqual([[], []]);
  });

  it.each([
    [
      'the server text',
      new ApiException(403, 'You are not allowed to do that.'),
      'You are not allowed to do that.',
    ],
    [
      'the general text',
      new TypeError('network'),
      "That didn't work. Check your connection and try again.",
    ],
  ])('a failure keeps the row and shows %s', async (_case, error, text) => {
    const d = deps(error);
    const done = deleteChat(context, new Channel({ id: 3, name: 'x', type: 'Direct' }), d.value);
    await answerTop(true);
    expect(await done).toBe(false);
    expect(d.removed).toEqual([]);
    expect(overlays.snack?.message).toBe(text);
  });
});

describe('the folder sheets', () => {
  function workStyle() {
    const calls: unknown[][] = [];
    const repo = {
      place: async (...args: unknown[]) => void calls.push(['place', ...args]),
      createFolder: async (name: string) => {
        calls.push(['create', name]);
        return { id: 12, name };
      },
      renameFolder: async (...args: unknown[]) => void calls.push(['rename', ...args]),
      deleteFolder: async (...args: unknown[]) => void calls.push(['delete', ...args]),
    };
    return { calls, repo: repo as unknown as WorkStyleRepository };
  }
  const channel = new Channel({ id: 5, name: 'Launch crew' });
  const folders = [new ChatFolder(1, 'Projects', new Set([5]))];

  it.each([
    ['into a folder', { kind: 'folder', id: 1 }, [['place', 5, 1]]],
    ['out of every folder', { kind: 'none' }, [['place', 5, undefined]]],
    [
      'into a new folder',
      { kind: 'new', name: 'Clients' },
      [
        ['create', 'Clients'],
        ['place', 5, 12],
      ],
    ],
  ])('moves a conversation %s', async (_case, choice, calls) => {
    const w = workStyle();
    const done = moveChatToFolder(context, w.repo, channel, folders);
    await answerTop(choice);
    expect(await done).toBe(true);
    expect(w.calls).toEqual(calls);
  });

  it('a dismissed move sheet changes nothing', async () => {
    const w = workStyle();
    const done = moveChatToFolder(context, w.repo, channel, folders);
    await answerTop(undefined);
    expect(await done).toBe(false);
    expect(w.calls).toEqual([]);
  });

  it('renames, and removes only after the confirmation', async () => {
    const w = workStyle();
    const renamed = manageFolder(context, w.repo, folders[0]!);
    await answerTop({ kind: 'rename', name: 'Key projects' });
    expect(await renamed).toBe(true);

    const kept = manageFolder(context, w.repo, folders[0]!);
    await answerTop({ kind: 'remove' });
    await answerTop(false);
    expect(await kept).toBe(false);

    const removed = manageFolder(context, w.repo, folders[0]!);
    await answerTop({ kind: 'remove' });
    await answerTop(true);
    expect(await removed).toBe(true);
    expect(w.calls).toEqual([
      ['rename', 1, 'Key projects'],
      ['delete', 1],
    ]);
  });
});
