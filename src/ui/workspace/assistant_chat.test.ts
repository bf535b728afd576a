/*
 * Runs AssistantChat against ports whose promises the tests settle by hand, so each test fixes the
 * order in which the history, answers and uploads arrive. setUp records the calls to ask and
 * uploadAiFile, and a test picks one by its index to resolve or reject it. Between steps, flush
 * lets the chat's own promise chains run before the next expectation. The cases centre on races: a
 * late history, a failed question, a second send and a page closed too early.
 */
import { AiAttachment, AiConversation, AiMessage } from '../../data/models/assistant';
import { pickedFile } from '../../platform/media_picker_fake';
import { AssistantChat, type AssistantChatPorts } from './assistant_chat';

/** A promise the test settles. */
function later<T>() {
  // The promise executor runs synchronously, so both functions are assigned before later returns;
  // the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the queued promise callbacks, so the chat has handled whatever was just
 * settled once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const file = (id: number, fileName: string) =>
  new AiAttachment({ id, fileName, url: `/f/${id}`, isImage: false });

/**
 * Returns a chat already started with its history still pending, so loading stays true until a
 * test settles history.
 */
function setUp(options: { superAdmin?: boolean } = {}) {
  const history = later<AiMessage[]>();
  const asks: {
    args: [number, string, (readonly number[] | undefined)?, (string | null | undefined)?];
    answer: ReturnType<typeof later<{ model: string | null; reply: string }>>;
  }[] = [];
  // An entry appears only once the chat asks for that upload, so indexing too early gives
  // undefined.
  const uploads: { path: string; answer: ReturnType<typeof later<AiAttachment>> }[] = [];
  const errors: unknown[] = [];
  const said: string[] = [];
  const ports: AssistantChatPorts = {
    repository: {
      aiMessages: () => history.promise,
      ask: (...args) => {
        const answer = later<{ model: string | null; reply: string }>();
        asks.push({ args, answer });
        return answer.promise;
      },
      uploadAiFile: (path) => {
        const answer = later<AiAttachment>();
        uploads.push({ path, answer });
        return answer.promise;
      },
      // The default is second in the list, so a chat that just took the first model would be
      // noticed.
      aiModels: async () => ({ defaultModel: 'deep', models: ['fast', 'deep'] }),
    },
    notesAllowed: async () => true,
    isSuperAdmin: options.superAdmin ?? false,
    showError: (e) => errors.push(e),
    say: (t) => said.push(t),
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
  };
  const chat = new AssistantChat(new AiConversation({ id: 7, title: '' }), ports, 'Plan my week');
  chat.start();
  return { chat, history, asks, uploads, errors, said };
}

const texts = (chat: AssistantChat) =>
  chat.messages.map((m) => `${m.fromUser ? 'me' : 'ai'}:${m.content}`);

describe('AssistantChat', () => {
  it('keeps a question sent before the history arrived, with its answer, after the history', async () => {
    const { chat, history, asks } = setUp();
    expect(chat.input.text).toBe('Plan my week');
    const sending = chat.send();
    expect(chat.input.text).toBe('');
    expect(chat.sending).toBe(true);
    // The answer lands while the history is still out, so question and answer both wait in the
    // chat's own list when the history is put before them.
    asks[0]!.answer.resolve({ reply: 'Monday: planning.', model: 'fast' });
    await sending;
    history.resolve([new AiMessage(true, 'Earlier'), new AiMessage(false, 'Earlier answer')]);
    // start() returns no promise for its loads, so the test has to flush instead of awaiting the
    // history.
    await flush();
    expect(texts(chat)).toEqual([
      'me:Earlier',
      'ai:Earlier answer',
      'me:Plan my week',
      'ai:Monday: planning.',
    ]);
    expect(chat.messages[3]!.model).toBe('fast');
    expect(chat.loading).toBe(false);
  });

  it('takes back exactly the failed question after a late history, returning its text and files', async () => {
    const { chat, history, asks, uploads, errors } = setUp();
    const first = file(1, 'a.pdf');
    const second = file(2, 'b.png');
    const attaching = chat.attach(async () => [pickedFile('a.pdf'), pickedFile('b.png')]);
    // The first flush gets past the picker to the first upload; the second upload is requested
    // only after the first has settled, hence a flush between them.
    await flush();
    uploads[0]!.answer.resolve(first);
    await flush();
    uploads[1]!.answer.resolve(second);
    await attaching;
    chat.input.setText('Summarise these');
    const sending = chat.send();
    expect(chat.pending).toEqual([]);
    // send() calls ask before its first await, so the request is recorded without a flush.
    expect(asks[0]!.args.slice(0, 3)).toEqual([7, 'Summarise these', [1, 2]]);
    history.resolve([new AiMessage(true, 'Old'), new AiMessage(false, 'Old answer')]);
    await flush();
    const failure = new Error('Busy');
    asks[0]!.answer.reject(failure);
    await sending;
    // The failed question is removed by identity, so the history that arrived in the meantime
    // stays whole.
    expect(texts(chat)).toEqual(['me:Old', 'ai:Old answer']);
    expect(chat.input.text).toBe('Summarise these');
    expect(chat.pending).toEqual([first, second]);
    expect(errors).toEqual([failure]);
    expect(chat.sending).toBe(false);
  });

  it('leaves newly typed text alone when a question fails', async () => {
    const { chat, asks } = setUp();
    const sending = chat.send();
    // The failed text is put back only into an empty box, so this text must survive.
    chat.input.setText('Something new');
    asks[0]!.answer.reject(new Error('x'));
    await sending;
    expect(chat.input.text).toBe('Something new');
  });

  it('sends nothing for a blank box without files, or while a question is out', async () => {
    const { chat, asks } = setUp();
    chat.input.setText('   ');
    await chat.send();
    expect(asks).toHaveLength(0);
    chat.input.setText('One');
    const sending = chat.send();
    chat.input.setText('Two');
    await chat.send();
    expect(asks).toHaveLength(1);
    // An empty reply is shown as the fallback sentence, not as an empty bubble.
    asks[0]!.answer.resolve({ reply: '', model: null });
    await sending;
    expect(texts(chat)).toEqual(['me:One', "ai:The assistant couldn't answer right now."]);
  });

  it('uploads picked files one by one and names the one that failed', async () => {
    const { chat, uploads, said } = setUp();
    const attaching = chat.attach(async () => [
      pickedFile('one.pdf'),
      pickedFile('two.pdf'),
      pickedFile('three.pdf'),
    ]);
    await flush();
    expect(chat.uploading).toBe(true);
    uploads[0]!.answer.resolve(file(1, 'one.pdf'));
    await flush();
    // The rejection is caught inside the loop, so the third upload is still requested.
    uploads[1]!.answer.reject(new Error('Too large'));
    await flush();
    uploads[2]!.answer.resolve(file(3, 'three.pdf'));
    await attaching;
    expect(uploads.map((u) => u.path)).toEqual([
      '/picked/one.pdf',
      '/picked/two.pdf',
      '/picked/three.pdf',
    ]);
    expect(chat.pending.map((a) => a.fileName)).toEqual(['one.pdf', 'three.pdf']);
    expect(said).toEqual(['two.pdf: Too large']);
    expect(chat.uploading).toBe(false);
  });

  it('sends a question of files only, with the model chosen from the menu', async () => {
    const { chat, asks, uploads } = setUp({ superAdmin: true });
    // Lets aiModels settle; until then the menu is empty and chooseModel would ignore 'fast'.
    await flush();
    expect(chat.models).toEqual(['fast', 'deep']);
    expect(chat.model).toBe('deep');
    chat.chooseModel('fast');
    chat.input.setText('');
    const attaching = chat.attach(async () => [pickedFile('x.pdf')]);
    await flush();
    uploads[0]!.answer.resolve(file(9, 'x.pdf'));
    await attaching;
    const sending = chat.send();
    expect(asks[0]!.args).toEqual([7, '', [9], 'fast']);
    expect(chat.messages[0]!.content).toBe('');
    expect(chat.messages[0]!.attachments.map((a) => a.id)).toEqual([9]);
    asks[0]!.answer.resolve({ reply: 'Read it.', model: 'fast' });
    await sending;
  });

  it('never offers or sends a model to someone who is not a super administrator', async () => {
    const { chat, asks } = setUp();
    await flush();
    expect(chat.models).toEqual([]);
    void chat.send();
    // Without the super administrator flag the models are not requested, so no model is set and
    // null is sent.
    expect(asks[0]!.args[3]).toBeNull();
  });

  it('drops answers that come after the page closed', async () => {
    const { chat, history, asks } = setUp();
    const sending = chat.send();
    chat.close();
    history.resolve([new AiMessage(false, 'Late')]);
    asks[0]!.answer.resolve({ reply: 'Late answer', model: null });
    await sending;
    await flush();
    // The question was added before close() and stays; neither late result joins it.
    expect(texts(chat)).toEqual(['me:Plan my week']);
  });
});
