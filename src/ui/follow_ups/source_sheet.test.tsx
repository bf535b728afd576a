/*
 * Checks the transcript sheet and the follow-up translation button against hand-written repository
 * objects that hold just the methods each case calls. Each test renders a component, lets the load
 * or the answer arrive through settle, and then reads the screen by test ID or text. Fake timers
 * run throughout, so nothing appears until time is advanced inside act. Answers that must arrive
 * in a chosen order come from deferred promises.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api_exception';
import { FollowUpSource } from '../../data/models/follow_ups';
import type { WorkspaceRepository } from '../../data/workspace_repository';
import { AppLanguage } from '../../l10n/app_language';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { SourceSheet, Translate } from './source_sheet';

/**
 * Each pair covers both branches: a span without and with a name, and a line that has a speaker
 * and is quoted next to one that has no speaker and is foreign.
 */
const source = new FollowUpSource({
  title: 'Weekly sync',
  privateSpans: [{ seconds: 61 }, { seconds: 60, by: 'Lina' }],
  segments: [
    { id: 1, speaker: 'Omar', startSec: 3725.4, text: 'I will send it', isQuoted: true },
    { id: 2, startSec: 7.5, text: 'سأرسله غدا', foreign: true },
  ],
});

/**
 * Hands out a promise together with its resolver so that a test decides when an answer arrives.
 * The executor runs synchronously, so resolve is assigned before the return; the exclamation mark
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The async timer call also lets pending promise callbacks run, and act applies the state updates
 * they cause before the next expectation.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });

beforeEach(() => jest.useFakeTimers());
// The overlays object is shared by the tests, so anything left open would carry over into the next
// one. Restoring mocks also undoes the Arabic language getter.
afterEach(() => {
  overlays.dismissAll();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('SourceSheet', () => {
  it('shows speakers, times, off-the-record minutes and the latest line translation', async () => {
    // Holds the unanswered requests in the order they were made, so index 0 belongs to the first
    // tap.
    const answers: ReturnType<typeof deferred<string | null>>[] = [];
    const asked: unknown[][] = [];
    const repository = {
      followUpSource: async () => source,
      translateSourceLine: (...args: unknown[]) => {
        asked.push(args);
        const answer = deferred<string | null>();
        answers.push(answer);
        return answer.promise;
      },
    } as unknown as WorkspaceRepository;
    renderView(<SourceSheet repository={repository} kind="c" itemId={9} />);
    await settle();
    // 3725.4 seconds is 62 full minutes and 5.4 seconds: minutes run past 60 instead of turning
    // into hours.
    expect(screen.getByText('Omar · 62:05')).toBeTruthy();
    // 7.5 seconds is rounded to 0:08, and the missing speaker becomes "Someone".
    expect(screen.getByText('Someone · 0:08')).toBeTruthy();
    // A started minute counts as a whole one: 61 seconds reads as 2 min, while exactly 60 in the
    // next span stays 1 min.
    expect(screen.getByTestId('followups.source.private.0')).toHaveTextContent(
      '2 min of this meeting was off the record.',
    );
    expect(screen.getByTestId('followups.source.private.1')).toHaveTextContent(
      '1 min of this meeting was off the record (Lina).',
    );
    expect(screen.queryByTestId('followups.source.segment.1.translate')).toBeNull();
    // No busy state: two taps send two requests and the later answer stays.
    fireEvent.press(screen.getByTestId('followups.source.segment.2.translate'));
    fireEvent.press(screen.getByTestId('followups.source.segment.2.translate'));
    expect(asked).toEqual([
      ['c', 9, 2, 'en'],
      ['c', 9, 2, 'en'],
    ]);
    // The second request is answered first and the first one last. Both write the same line's
    // entry, so the text that arrives last stays, even though it was asked for earlier.
    await act(async () => {
      answers[1].resolve('I will send it tomorrow');
      answers[0].resolve('older answer');
    });
    expect(screen.getByTestId('followups.source.segment.2.translation')).toHaveTextContent(
      'older answer',
    );
  });

  it('says when no words are left, and when no translation was available', async () => {
    const repository = {
      followUpSource: async () =>
        new FollowUpSource({ title: 'Gone', segments: [{ id: 4, text: 'x', foreign: true }] }),
      // Null is a valid answer, not a failure: it is stored for the line and shown as the fallback
      // text.
      translateSourceLine: async () => null,
    } as unknown as WorkspaceRepository;
    renderView(<SourceSheet repository={repository} kind="d" itemId={3} />);
    await settle();
    fireEvent.press(screen.getByTestId('followups.source.segment.4.translate'));
    await settle();
    expect(screen.getByTestId('followups.source.segment.4.translation')).toHaveTextContent(
      'No translation was needed or available.',
    );
    // Once an answer is stored, even a null one, the button gives way to the text.
    expect(screen.queryByTestId('followups.source.segment.4.translate')).toBeNull();
  });

  it('shows a failed load in the middle of the sheet', async () => {
    const repository = {
      followUpSource: async () => {
        throw new ApiException(404, 'Not found.');
      },
    } as unknown as WorkspaceRepository;
    renderView(<SourceSheet repository={repository} kind="c" itemId={1} />);
    await settle();
    expect(screen.getByTestId('followups.source.error')).toHaveTextContent('Not found.');
  });

  it('shows the empty-words text for a source without segments', async () => {
    const repository = {
      // An off-the-record span is present, yet the text appears, because it depends on the
      // segments alone.
      followUpSource: async () =>
        new FollowUpSource({ title: 'Old', privateSpans: [{ seconds: 5 }] }),
    } as unknown as WorkspaceRepository;
    renderView(<SourceSheet repository={repository} kind="c" itemId={1} />);
    await settle();
    expect(screen.getByTestId('followups.source.none')).toHaveTextContent(
      'The words behind this item are no longer available.',
    );
  });
});

describe('Translate', () => {
  it('asks in Arabic when the app is Arabic and shows title, rationale and the note', async () => {
    // Replaces the getter, so the language sent with the request becomes 'ar' without changing the
    // real setting.
    jest.spyOn(AppLanguage, 'isArabic', 'get').mockReturnValue(true);
    const asked: unknown[][] = [];
    const repository = {
      translateFollowUp: async (...args: unknown[]) => {
        asked.push(args);
        return { title: 'أرسل التقرير', rationale: 'قبل الخميس' };
      },
    } as unknown as WorkspaceRepository;
    renderView(<Translate repository={repository} kind="d" itemId={5} testID="t" />);
    fireEvent.press(screen.getByTestId('t'));
    await settle();
    expect(asked).toEqual([['d', 5, 'ar']]);
    // The container joins the texts of its children, so one pattern checks all three and their
    // order.
    expect(screen.getByTestId('t.result')).toHaveTextContent(
      /أرسل التقرير.*قبل الخميس.*Machine translation/,
    );
  });

  it('shows the no-translation text without a title, and keeps the button after a failure', async () => {
    // Read at each call, so the same repository first fails and later answers without a new
    // render.
    let fail = true;
    const repository = {
      translateFollowUp: async () => {
        if (fail) throw new ApiException(429, 'Too many requests. Please slow down and try again.');
        return { title: null, rationale: 'x' };
      },
    } as unknown as WorkspaceRepository;
    // The failure is shown as a snack outside the component, so the overlay host has to be
    // rendered beside it.
    renderView(
      <>
        <Translate repository={repository} kind="c" itemId={5} testID="t" />
        <OverlayHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('t'));
    await settle();
    expect(screen.getByTestId('snack')).toHaveTextContent(
      'Too many requests. Please slow down and try again.',
    );
    fail = false;
    // Pressing again works only because the failure left the button in place and enabled. The
    // answer then has a rationale but no title, and the missing title alone decides for the
    // fallback text.
    fireEvent.press(screen.getByTestId('t'));
    await settle();
    expect(screen.getByTestId('t.none')).toHaveTextContent(
      'No translation was needed or available.',
    );
  });
});
