/*
 * Keeps the polls and questions of a room in step with the hub. What the user does is only sent to
 * the hub; the lists change when the hub's events come back through the `on…` handlers, which then
 * notify listeners. The getters hand out copies, so a caller can't alter the lists.
 */
import { MeetingQuestion, textForm, type MeetingPoll } from '../../core/meeting_events';
import type { JsonObject } from '../../platform/json';
import { RoomPart } from './room_part';

/** The meeting's polls and its questions to the host. */
export class RoomPollsQa extends RoomPart {
  // Both belong to one room: a move to another starts with none.
  private _polls: MeetingPoll[] = [];
  private _questions: MeetingQuestion[] = [];

  /**
   * Clears without notifying; telling listeners is left to the caller.
   */
  clearForNewRoom(): void {
    this._polls = [];
    this._questions = [];
  }

  get polls(): readonly MeetingPoll[] {
    return [...this._polls];
  }

  /** Most upvoted first. */
  get questions(): readonly MeetingQuestion[] {
    // `sort` reorders in place, hence the copy. Equal counts keep their arrival order: 2, 5, 2
    // becomes 5 and then the two 2s as they came.
    return [...this._questions].sort((a, b) => b.upvotes - a.upvotes);
  }

  createPoll(question: string, options: readonly string[]): Promise<void> {
    return this.host.hub.createPoll(question, options);
  }

  closePoll(pollId: string): Promise<void> {
    return this.host.hub.closePoll(pollId);
  }

  votePoll(pollId: string, optionIndex: number): Promise<void> {
    return this.host.hub.votePoll(pollId, optionIndex);
  }

  submitQuestion(text: string, anonymous: boolean): Promise<void> {
    return this.host.hub.submitQuestion(text, anonymous);
  }

  upvoteQuestion(questionId: number): Promise<void> {
    return this.host.hub.upvoteQuestion(questionId);
  }

  onPoll(poll: MeetingPoll): void {
    const index = this._polls.findIndex((p) => p.id === poll.id);
    // A known poll is replaced where it stands, so new results don't move it in the list.
    if (index >= 0) this._polls[index] = poll;
    else this._polls.push(poll);
    this.notifyListeners();
  }

  onPollClosed(id: string): void {
    this._polls = this._polls.filter((p) => p.id !== id);
    this.notifyListeners();
  }

  onQuestion(question: MeetingQuestion): void {
    // A repeated question is ignored rather than replaced, which keeps upvotes and answers already
    // applied to the held one.
    if (!this._questions.some((q) => q.id === question.id)) this._questions.push(question);
    this.notifyListeners();
  }

  onQuestionUpdate(update: JsonObject): void {
    // An id that isn't a number becomes 0, and an update that matches no held question is dropped
    // without notifying.
    const id = typeof update.id === 'number' ? Math.trunc(update.id) : 0;
    const index = this._questions.findIndex((q) => q.id === id);
    if (index < 0) return;
    const q = this._questions[index]!;
    // Updates may be partial: a missing or null field keeps the held value. With `{ id: 4,
    // upvotes: 3 }` only the count of question 4 changes.
    const given = (key: string) => update[key] !== undefined && update[key] !== null;
    this._questions[index] = new MeetingQuestion(
      q.id,
      q.askerDisplayName,
      q.text,
      typeof update.upvotes === 'number' ? Math.trunc(update.upvotes) : q.upvotes,
      given('answerText') ? textForm(update.answerText) : q.answerText,
      given('answeredBy') ? textForm(update.answeredBy) : q.answeredBy,
    );
    this.notifyListeners();
  }

  onQuestionRemoved(id: number): void {
    this._questions = this._questions.filter((q) => q.id !== id);
    this.notifyListeners();
  }
}
