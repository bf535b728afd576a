// The morning briefing of the signed-in user:
//   GET  /api/briefing/status     {available: true, settings (null until saved), zone}
//   POST /api/briefing/today      {language, refresh} -> today's briefing: the script, its facts
//                                 and (unless switched off) the address of its recording; the
//                                 same briefing (its id too) until "refresh" asks for a new one
//   GET  /api/briefing/audio/:id  the recording: eight seconds of a WAVE tone (bearer)
//   POST /api/briefing/settings   {enabled, time "HH:mm", language "en"|"ar"} -> {settings}
//   POST /__dev/briefing          {script?: "ai"|"plain", audio?: bool, audioUrl?: text,
//                                 brokenMeeting?: bool} picks the next answers, kept briefings
//                                 forgotten (reset restores)
// Failures are switched on through /__dev/faults as for every path.

import { isJsonType, objectBody, type Router } from '../router';
import { seededVoiceNote } from '../seed_chat';
import type { Ctx } from '../types';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DEFAULT_ZONE = 'Europe/Berlin';
const AUDIO_SECONDS = 8;

interface Settings {
  enabled: boolean;
  time: string;
  language: 'en' | 'ar';
}

interface Script {
  /** The AI assistant wrote the script (else it is assembled from the facts). */
  ai: boolean;
  /** The answer names the recording. */
  audio: boolean;
  /** An address of the recording in place of the server's own path. */
  audioUrl: string | null;
  /** One meeting lacks its start (a broken answer). */
  brokenMeeting: boolean;
}

const SCRIPTS = {
  ai: {
    en: 'Good morning. You have two meetings today, starting with the design review at nine. Lena mentioned you in General. One follow-up is late: send the budget to Omar.',
    ar: 'صباح الخير. لديك اجتماعان اليوم، أولهما مراجعة التصميم في التاسعة. أشارت إليك لينا في القناة العامة. هناك متابعة متأخرة: أرسل الميزانية إلى عمر.',
  },
  plain: {
    en: 'Good morning. Today: 2 meetings, 3 unread mentions, 2 follow-ups late or due soon.',
    ar: 'صباح الخير. اليوم: اجتماعان، و3 إشارات غير مقروءة، ومتابعتان متأخرتان أو مستحقتان قريبًا.',
  },
} as const;

const FACT_TEXTS = {
  en: {
    review: 'Design review',
    offsite: 'Team offsite',
    lena: 'Can you look at the new onboarding screens?',
    system: 'Your recording is ready.',
    report: 'Share the weekly report',
    budget: 'Send the budget to Omar',
  },
  ar: {
    review: 'مراجعة التصميم',
    offsite: 'يوم الفريق خارج المكتب',
    lena: 'هل يمكنك إلقاء نظرة على شاشات التعريف الجديدة؟',
    system: 'تسجيلك جاهز.',
    report: 'شارك التقرير الأسبوعي',
    budget: 'أرسل الميزانية إلى عمر',
  },
} as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A wall time of `day` (local date of the server) without a zone. */
function at(day: Date, hour: number, minute = 0): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}T${pad2(hour)}:${pad2(minute)}:00`;
}

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;
  const saved = new Map<string, Settings>();
  const fresh = (): Script => ({ ai: true, audio: true, audioUrl: null, brokenMeeting: false });
  let script = fresh();
  let briefings = 0;
  /** Today's briefing per user and language, as last made. */
  const made = new Map<string, { day: string; answer: unknown }>();
  ctx.onReset(() => {
    saved.clear();
    script = fresh();
    briefings = 0;
    made.clear();
  });
  // Long enough to be paused by hand in a browser walk.
  const audio = seededVoiceNote(AUDIO_SECONDS);

  router.get('/api/briefing/status', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    json(res, 200, {
      available: true,
      settings: saved.get(user.id) ?? null,
      zone: user.timeZone ?? DEFAULT_ZONE,
    });
  });

  router.post('/api/briefing/today', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const input = objectBody(body);
    const language = input.language === 'ar' ? 'ar' : 'en';
    const texts = FACT_TEXTS[language];
    const now = new Date(ctx.clock.now());
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const yesterday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
    const key = `${user.id}:${language}`;
    const kept = made.get(key);
    if (input.refresh !== true && kept && kept.day === at(day, 6))
      return json(res, 200, kept.answer);
    const id = ++briefings;
    const review: Record<string, unknown> = {
      title: texts.review,
      start: at(day, 9),
      end: at(day, 9, 45),
      allDay: false,
      joinCode: 'NW-DAILY-42',
      online: true,
    };
    if (script.brokenMeeting) delete review.start;
    const answer = {
      id,
      day: at(day, 6),
      language,
      script: SCRIPTS[script.ai ? 'ai' : 'plain'][language],
      byAi: script.ai,
      audioUrl: script.audio ? (script.audioUrl ?? `/api/briefing/audio/${id}`) : null,
      facts: {
        meetings: [
          review,
          {
            title: texts.offsite,
            start: at(day, 0),
            end: at(day, 23, 59),
            allDay: true,
            joinCode: null,
            online: false,
          },
        ],
        mentions: [
          { from: 'Lena Fischer', text: texts.lena, channelId: 1 },
          { from: '', text: texts.system },
        ],
        moreMentions: 1,
        // Due soon first, the late one second: each is marked by its own lateness.
        tasks: [
          { text: texts.report, due: at(day, 17), overdue: false },
          { text: texts.budget, due: at(yesterday, 12), overdue: true },
        ],
      },
    };
    made.set(key, { day: at(day, 6), answer });
    json(res, 200, answer);
  });

  router.get('/api/briefing/audio/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': audio.length });
    res.end(audio);
  });

  router.post('/api/briefing/settings', (req, res, { body }) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const input = objectBody(body);
    const { enabled, time, language } = input;
    if (typeof enabled !== 'boolean' || typeof time !== 'string' || !TIME.test(time)) {
      return void json(res, 400, { error: 'Send enabled (true or false) and a time as HH:mm.' });
    }
    if (language !== 'en' && language !== 'ar') {
      return void json(res, 400, { error: 'The briefing is in English or Arabic.' });
    }
    const settings: Settings = { enabled, time, language };
    saved.set(user.id, settings);
    json(res, 200, { settings });
  });

  router.post('/__dev/briefing', (req, res, { body }) => {
    // JSON only, so that a browser asks first and only loopback pages can switch it.
    if (!isJsonType(req.headers['content-type'])) {
      return void json(res, 415, { error: 'Send JSON (Content-Type: application/json).' });
    }
    const input = objectBody(body);
    if (input.script === 'ai' || input.script === 'plain') script.ai = input.script === 'ai';
    if (typeof input.audio === 'boolean') script.audio = input.audio;
    if (typeof input.audioUrl === 'string' || input.audioUrl === null) {
      script.audioUrl = input.audioUrl;
    }
    if (typeof input.brokenMeeting === 'boolean') script.brokenMeeting = input.brokenMeeting;
    made.clear();
    json(res, 200, { ...script });
  });
}
