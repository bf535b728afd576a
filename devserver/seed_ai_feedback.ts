// The AI-written meeting messages of the Quarterly review chat (channel 8),
// posted while the meeting ran, and their feedback states. The states cover
// every shape the phone reads: a document that passes, one that waits for
// review, a score with a fraction (read as not measured), a review message
// (no rating), a rating outside 1/-1 (read as none), an item without a kind
// and one whose id is a text (both skipped), and one for a message the chat
// does not hold.

/** The workspace's confidence threshold in percent. */
export const AI_FEEDBACK_THRESHOLD = 80;

/** The chat that holds the AI-written meeting messages. */
export const AI_FEEDBACK_CHANNEL = 8;

/** The AI-written meeting messages: fixed ids, minutes before the meeting's end. */
export const AI_MEETING_EVENTS: readonly { id: number; content: string; minutesBefore: number }[] =
  [
    {
      id: 4001,
      content:
        '🤖 **AI summary so far**\nQuarterly review\nRevenue is 8% over plan; hiring stays frozen until March.',
      minutesBefore: 30,
    },
    {
      id: 4002,
      content:
        '📝 **Minutes drafted**\nQuarterly review\nThe minutes wait for a review before they are shared.',
      minutesBefore: 20,
    },
    {
      id: 4003,
      content: '🤖 **Action items**\nQuarterly review\nOmar: update the forecast by Friday.',
      minutesBefore: 15,
    },
    {
      id: 4004,
      content: '📝 **Review requested**\nQuarterly review\nDana was asked to check the minutes.',
      minutesBefore: 10,
    },
    {
      id: 4005,
      content: '🤖 **Decisions**\nQuarterly review\nThe offsite moves to May.',
      minutesBefore: 6,
    },
    {
      id: 4006,
      content: '🤖 **Open questions**\nQuarterly review\nWho owns the partner budget?',
      minutesBefore: 3,
    },
  ];

/** The feedback items the server answers for a chat, before the users' own ratings. */
export function seededFeedbackItems(channelId: number): Record<string, unknown>[] {
  if (channelId !== AI_FEEDBACK_CHANNEL) return [];
  return [
    { messageId: 4001, kind: 'summary', mine: 0, docId: 2, score: 94 },
    { messageId: 4002, kind: 'minutes', docId: 1, score: 72, reviewRequired: true },
    { messageId: 4003, kind: 'actions', docId: 2, score: 88.5 },
    { messageId: 4004, kind: 'review', docId: 1, score: 72, reviewRequired: true, reviewed: true },
    { messageId: 4005, kind: 'decisions', mine: 2 },
    { messageId: 4006, mine: 1 },
    { messageId: '4006', kind: 'questions' },
    { messageId: 4999, kind: 'summary', docId: 2, score: 94 },
  ];
}
