/*
 * Checks that the help agent repository turns server answers and failures into something the
 * screen can show: settings or undefined, and a reply text in place of an exception. Each case
 * scripts a FakeFetch, builds the repository on top of it through the app's own wiring, and looks
 * at the result or at the request that was recorded. One kind of failure cannot come from the
 * network, so it is produced by replacing a method of the REST client.
 */
import { AppConfig } from '../core/app_config';
import { AppLanguage } from '../l10n/app_language';
import { FakeFetch } from '../testing/fake_fetch';
import type { FakeAnswer } from '../testing/page_failures';
import { providedForTest } from '../testing/render_app';
import { HelpAgentConfig } from './models/help_agent_config';
import { fakePlatform } from '../platform/platform_fake';

const agent = {
  enabled: true,
  name: 'Helper',
  greeting: 'Hi!',
  error: 'Sorry, no answer.',
  suggested: ['Reset my password', 7],
};

/**
 * The client is returned next to the repository so that a test can replace its `post`. That has an
 * effect only because both come from the same provided set and the repository calls this very
 * client.
 */
function repository(net: FakeFetch) {
  AppConfig.resetForTest('https://meet.example.test');
  const provided = providedForTest({ platform: fakePlatform({ fetch: net.fetch }) });
  return { agent: provided.helpAgentRepository, api: provided.api };
}

// Undoes the spy on `post`, so a rejection set up by one case does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('the agent settings', () => {
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'en'],
  ])('in %s both culture parameters are %s', async (language, culture) => {
    // The repository only asks whether the language is Arabic, so "fr" takes the other branch and
    // is sent as "en".
    AppLanguage.setForTest(language);
    const net = new FakeFetch().on('GET /agent/config', { status: 200, json: agent });
    // The number 7 in the suggestions is expected back as the text "7": entries are converted, not
    // dropped.
    expect(await repository(net).agent.config()).toMatchObject({
      name: 'Helper',
      suggested: ['Reset my password', '7'],
    });
    const query = new URL(net.requests[0]!.url).searchParams;
    expect([query.get('culture'), query.get('ui-culture')]).toEqual([culture, culture]);
  });

  it.each([
    ['switched off', { status: 200, json: { ...agent, enabled: false } }],
    ['without "enabled"', { status: 200, json: { name: 'Helper' } }],
    ['not found', { status: 404 }],
    ['unreachable', new TypeError('Network request failed')],
  ])('%s: no agent', async (_case, answer) => {
    const net = new FakeFetch().on('GET /agent/config', answer as FakeAnswer);
    // Settings that are off, or lack "enabled", give undefined through the check of
    // `config.enabled`. A failed request must end in the same value and not in a rejection.
    expect(await repository(net).agent.config()).toBeUndefined();
  });
});

describe('asking', () => {
  // Has to match the sentence `ask` passes to `tr` word for word; it is the last resort when the
  // agent's own error text is empty.
  const FIXED = "That didn't work. Check your connection and try again.";
  it.each([
    [
      'an answer',
      { status: 200, json: { answer: 'Tap Forgot password.' } },
      'Sorry, no answer.',
      'Tap Forgot password.',
    ],
    [
      "the server's own text",
      { status: 400, json: { error: 'Too long.' } },
      'Sorry, no answer.',
      'Too long.',
    ],
    [
      'a refusal without text',
      { status: 429 },
      'Sorry, no answer.',
      'Too many requests. Please slow down and try again.',
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Sorry, no answer.',
      "Can't reach Tovra Meet. Check your internet connection.",
    ],
    [
      'an answer without "answer"',
      { status: 200, json: { reply: 'x' } },
      'Sorry, no answer.',
      'Sorry, no answer.',
    ],
    [
      'an empty answer',
      { status: 200, json: { answer: '' } },
      'Sorry, no answer.',
      'Sorry, no answer.',
    ],
    ['a failure that is no ApiException', 'thrown', 'Sorry, no answer.', 'Sorry, no answer.'],
    ['no answer and no error text of the agent', { status: 200, json: {} }, '', FIXED],
    ['a thrown failure and no error text of the agent', 'thrown', '', FIXED],
  ] as const)('%s gives the reply shown', async (_case, answer, errorText, reply) => {
    const net = new FakeFetch();
    const { agent: repo, api } = repository(net);
    // A RangeError is not an ApiException, so its message "bug" must not be shown; `ask` goes to
    // the fallback instead.
    if (answer === 'thrown') jest.spyOn(api, 'post').mockRejectedValue(new RangeError('bug'));
    else net.on('POST /agent/ask', answer as FakeAnswer);
    // The error text varies per case because it decides the fallback: a filled one is shown as it
    // is, an empty one gives way to the fixed sentence.
    const config = HelpAgentConfig.fromJson({ ...agent, error: errorText });
    expect(await repo.ask(config, 'Q', [])).toContain(reply);
  });
});
