/*
 * Checks the help conversation: how much history goes with a question, how the transcript is laid
 * out, and which answers are kept. The conversation cases hold each answer back and release it by
 * hand, so a test can end or dispose the chat while a question is still in flight.
 */
import { HelpAgentRepository } from '../data/help_agent_repository';
import { HelpAgentConfig, type HelpMessage } from '../data/models/help_agent_config';
import { HelpChat, historyFor, transcriptOf } from './help_chat';

const config = HelpAgentConfig.fromJson({ enabled: true, name: 'Helper', greeting: 'Hi!' });

function turns(n: number): HelpMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `m${i}`,
  }));
}

/** A chat whose answers wait until the test gives them, in the order asked. */
function heldChat() {
  // Holds one resolver per question that reached the repository, so its length also shows whether
  // a refused question was sent.
  const answers: ((reply: string) => void)[] = [];
  const repository = {
    ask: () => new Promise<string>((resolve) => answers.push(resolve)),
  } as unknown as HelpAgentRepository;
  return { chat: new HelpChat(repository, config), answers };
}

const contents = (chat: HelpChat) => chat.messages.map((m) => `${m.role}:${m.content}`);

describe('history', () => {
  // With 14 earlier messages the slice starts at 14 - 12 = 2, which leaves m2 to m13; with 12 it
  // starts at 0 and nothing is cut.
  it.each([
    [0, 0, []],
    [12, 12, ['m0', 'm11']],
    [14, 12, ['m2', 'm13']],
  ])('with %i earlier messages the history holds %i', (earlier, sent, ends) => {
    const history = historyFor(turns(earlier));
    expect(history).toHaveLength(sent);
    if (sent > 0) expect([history[0]!.content, history[sent - 1]!.content]).toEqual(ends);
  });

  // The config has no sub-greeting, so the greeting line would end in the blank that joins the two
  // parts.
  it('a greeting without a sub-greeting is trimmed in the transcript', () => {
    expect(transcriptOf(config, [])).toBe('Helper\n\nHelper: Hi!\n');
  });
});

describe('HelpChat', () => {
  it('asks one question at a time and ignores an empty one', async () => {
    const { chat, answers } = heldChat();
    expect(chat.ask('   ')).toBe(false);
    expect(chat.ask(' First? ')).toBe(true);
    expect(chat.ask('Second?')).toBe(false);
    expect([chat.waiting, answers.length]).toEqual([true, 1]);
    answers[0]!('A1');
    // One microtask turn is enough: resolving the answer queued the chat's continuation first, so
    // it runs before this await resumes.
    await Promise.resolve();
    expect(contents(chat)).toEqual(['user:First?', 'assistant:A1']);
    expect(chat.waiting).toBe(false);
  });

  it('an answer that arrives after "End conversation" is dropped, and the next question is answered', async () => {
    const { chat, answers } = heldChat();
    chat.ask('Old question');
    chat.endConversation();
    expect([contents(chat), chat.waiting]).toEqual([[], false]);
    expect(chat.ask('New question')).toBe(true);
    // The old question was asked in conversation 0 and ending it moved the count to 1, so this
    // answer returns early. It must not clear the waiting flag either, which now belongs to the
    // new question.
    answers[0]!('late answer to the old question');
    await Promise.resolve();
    expect(contents(chat)).toEqual(['user:New question']);
    expect(chat.waiting).toBe(true);
    answers[1]!('A2');
    await Promise.resolve();
    expect(contents(chat)).toEqual(['user:New question', 'assistant:A2']);
  });

  it('an answer that arrives after the sheet closed is dropped', async () => {
    const { chat, answers } = heldChat();
    chat.ask('Q');
    chat.dispose();
    answers[0]!('late');
    await Promise.resolve();
    expect(contents(chat)).toEqual(['user:Q']);
  });
});
