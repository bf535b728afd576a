// The help agent of the signed-out pages: its settings by culture and a
// canned answer per question. Nobody is signed in here, so no token is read.

import { objectBody, type Router } from '../router';
import type { Ctx } from '../types';

/**
 * One language's texts. The config route spreads a whole record into its response, so each field
 * name here is also a JSON key the app receives.
 */
interface AgentTexts {
  name: string;
  greeting: string;
  subGreeting: string;
  placeholder: string;
  disclaimer: string;
  typing: string;
  error: string;
  suggested: string[];
}

interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

/**
 * Narrows one element of the posted history. Extra fields are tolerated and an empty `content`
 * passes, but a role such as "system" fails.
 */
function isHistoryEntry(m: unknown): m is HistoryEntry {
  const e = objectBody(m);
  return (e.role === 'user' || e.role === 'assistant') && typeof e.content === 'string';
}

/**
 * Both limits are inclusive: 1000 characters pass, 1001 do not. The error texts in `/agent/ask`
 * repeat the numbers by hand, so change them together.
 */
const MAX_QUESTION = 1000;
const MAX_HISTORY = 12;

const CONFIG: Record<'en' | 'ar', AgentTexts> = {
  en: {
    name: 'Tovra Helper',
    greeting: "Hi! I'm the Tovra Meet helper.",
    subGreeting: 'Ask me about signing in, joining a meeting or setting up a workspace.',
    placeholder: 'Ask a question…',
    disclaimer: 'Answers come from an AI helper and may be wrong.',
    typing: 'Tovra Helper is typing…',
    error: "Sorry, I couldn't answer that right now. Please try again.",
    suggested: ['I forgot my password', 'How do I join a meeting?', 'Which server should I use?'],
  },
  ar: {
    name: 'مساعد Tovra',
    greeting: 'مرحبًا! أنا مساعد Tovra Meet.',
    subGreeting: 'اسألني عن تسجيل الدخول أو الانضمام إلى اجتماع أو إعداد مساحة عمل.',
    placeholder: 'اطرح سؤالًا…',
    disclaimer: 'الإجابات من مساعد ذكي وقد تكون خاطئة.',
    typing: 'مساعد Tovra يكتب…',
    error: 'عذرًا، تعذّرت الإجابة الآن. حاول مرة أخرى.',
    suggested: ['نسيت كلمة المرور', 'كيف أنضم إلى اجتماع؟', 'أي خادم أستخدم؟'],
  },
};

// Each: what the question is about, the answer in English, the answer in Arabic.
const ANSWERS: readonly [RegExp, string, string][] = [
  [
    /password|مرور/i,
    'Tap "Forgot password?" on the sign-in page and we will email you a reset link.',
    'اضغط «هل نسيت كلمة المرور؟» في صفحة تسجيل الدخول وسنرسل إليك رابطًا لإعادة تعيينها.',
  ],
  [
    /join|meeting|انضم|اجتماع/i,
    'Tap "Join as guest" and enter the meeting code and your name.',
    'اضغط «الانضمام كضيف» وأدخل رمز الاجتماع واسمك.',
  ],
  [
    /server|خادم/i,
    'Most people use the default server. Your IT team can tell you if your organisation has its own.',
    'يستخدم معظم الأشخاص الخادم الافتراضي. يمكن لفريق تقنية المعلومات إخبارك إن كان لمؤسستك خادم خاص.',
  ],
];

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  router.get('/agent/config', (_req, res, { query }) => {
    // Only the exact value "ar" selects Arabic; "ar-SA" or a missing culture gets English.
    const culture = query.culture === 'ar' ? 'ar' : 'en';
    json(res, 200, { enabled: true, ...CONFIG[culture] });
  });

  router.post('/agent/ask', (req, res, { body }) => {
    const b = objectBody(body);
    // Trimming comes before the length check, so surrounding spaces do not count. A question that
    // is not a string becomes '' and gets the same 400 as an empty one.
    const question = typeof b.question === 'string' ? b.question.trim() : '';
    if (question === '' || question.length > MAX_QUESTION) {
      json(res, 400, { error: 'Ask a question of up to 1000 characters.' });
      return;
    }
    const history = b.history;
    // `history` is required, though an empty array is fine because `every` is true for it.
    // `Array.isArray` must come first, since `every` exists only on arrays.
    if (!Array.isArray(history) || !history.every(isHistoryEntry) || history.length > MAX_HISTORY) {
      json(res, 400, { error: 'Send at most 12 earlier messages.' });
      return;
    }
    // Answers follow the app's language header, as the service's agent does.
    const arabic = /^ar\b/i.test(String(req.headers['accept-language'] || ''));
    // The first matching entry wins, so the order of ANSWERS matters: "password for my meeting"
    // gets the password answer. Patterns cover both languages, while the header alone picks the
    // answer's language.
    const match = ANSWERS.find(([pattern]) => pattern.test(question));
    const fallback = arabic
      ? `يمكنني المساعدة في تسجيل الدخول والاجتماعات. (${history.length} رسائل سابقة)`
      : `I can help with signing in and meetings. (${history.length} earlier messages seen.)`;
    // Index 1 of an entry is the English answer and index 2 the Arabic one.
    json(res, 200, { answer: match ? match[arabic ? 2 : 1] : fallback });
  });
}
