/*
 * Checks the drafts built by replyDraft and the body extraction of quoteOf by calling them
 * directly, with no controller, repository or page involved. Two builders make the input through
 * the models' own fromJson: a thread that supplies the account and the fallback subject, and a
 * message that a case varies by overriding fields. Tables cover subject prefixes and recipients;
 * the single cases cover the body, its escaping, the title and the notice. The expected texts are
 * literal English, so a changed wording, separator or date format fails here.
 */
import { MailMessage, MailThreadDetail } from '../data/models/mail_models';
import { quoteOf, replyDraft, type ReplyMode } from './mail_thread_controller';

const ME = 'me@x.test';

/**
 * Overrides are spread last and so win over the defaults. The default To holds only the account's
 * own address in another case, and there is no sentAt, so dates come out empty.
 */
const message = (fields: Record<string, unknown> = {}) =>
  MailMessage.fromJson({
    id: 7,
    fromName: 'Ana',
    fromAddress: 'ana@x.test',
    to: [{ address: 'Me@X.test', name: 'Me' }],
    subject: 'Budget',
    html: '<html><body><p>Numbers</p></body></html>',
    ...fields,
  });

/**
 * The message list can stay empty because replyDraft reads only the account and the subject from
 * the thread.
 */
const thread = (subject = 'Thread subject') =>
  MailThreadDetail.fromJson({
    thread: { id: 1, subject },
    account: { id: 'acc-1', email: ME },
    messages: [],
  });

describe('reply', () => {
  it.each<[string, Record<string, unknown>, ReplyMode, string, string]>([
    ['RE: kept on reply', { subject: 'RE: Budget' }, 'reply', 'RE: Budget', ''],
    ['Re: added on reply', {}, 'reply', 'Re: Budget', ''],
    ['FW: kept on forward', { subject: 'FW: Budget' }, 'forward', 'FW: Budget', ''],
    ['fwd: kept on forward', { subject: 'fwd: Budget' }, 'forward', 'fwd: Budget', ''],
    ['Fwd: in front of Re:', { subject: 'Re: Budget' }, 'forward', 'Fwd: Re: Budget', ''],
  ])('subject: %s', (_name, fields, mode, subject) => {
    // Each mode looks only for its own prefix, ignoring case: a forwarded "Re: Budget" doesn't
    // match /^fwd?:/i and so gets "Fwd: " in front.
    expect(replyDraft(thread(), message(fields), mode).compose.subject).toBe(subject);
  });

  it('message and thread without subject: "Re: " alone', () => {
    expect(replyDraft(thread(''), message({ subject: '' }), 'reply').compose.subject).toBe('Re: ');
  });

  it('an empty message subject takes the thread one', () => {
    expect(replyDraft(thread('Plan'), message({ subject: '' }), 'reply').compose.subject).toBe(
      'Re: Plan',
    );
  });

  it.each<[string, Record<string, unknown>, ReplyMode, string, string]>([
    ['reply to someone: their quoted name and address', {}, 'reply', '"Ana" <ana@x.test>', ''],
    [
      'reply all leaves out me and the sender, keeps the rest in order',
      {
        to: [{ address: 'ME@x.test' }, { address: 'bo@x.test', name: 'Bo' }],
        cc: [{ address: 'ANA@x.test' }, { address: 'cy@x.test' }],
      },
      'replyAll',
      '"Ana" <ana@x.test>',
      'bo@x.test, cy@x.test',
    ],
    [
      'my own message: its To list, bare',
      {
        fromAddress: 'ME@x.test',
        to: [{ address: 'bo@x.test', name: 'Bo' }, { address: 'cy@x.test' }],
      },
      'reply',
      'bo@x.test, cy@x.test',
      '',
    ],
    [
      'reply all on my own message: the To list in Cc too, without me',
      {
        fromAddress: 'me@x.test',
        to: [{ address: 'bo@x.test' }],
        cc: [{ address: 'me@x.test' }, { address: 'cy@x.test' }],
      },
      'replyAll',
      'bo@x.test',
      'bo@x.test, cy@x.test',
    ],
    ['a sender without a name: the bare address', { fromName: null }, 'reply', 'ana@x.test', ''],
  ])('recipients: %s', (_name, fields, mode, to, cc) => {
    const { compose } = replyDraft(thread(), message(fields), mode);
    expect([compose.to, compose.cc, compose.bcc]).toEqual([to, cc, '']);
  });

  it('a reply quotes the body, answers the message and is titled "Reply"', () => {
    const sent = replyDraft(thread(), message({ sentAt: '2026-01-05T15:07:00' }), 'reply');
    expect(sent.compose.bodyHtml).toBe(
      '<p>On Jan 5, 2026 3:07 PM, Ana wrote:</p><blockquote><p>Numbers</p></blockquote>',
    );
    expect(sent.compose.replyToMessageId).toBe(7);
    expect(sent.compose.accountId).toBe('acc-1');
    expect(sent.compose.outboxId).toBeUndefined();
    expect([sent.title, sent.notice]).toEqual(['Reply', undefined]);
    expect(replyDraft(thread(), message(), 'replyAll').title).toBe('Reply all');
  });

  // Without a body element quoteOf returns an empty string, and the text around the quote is still
  // written.
  it('no body element: an empty blockquote on reply, nothing after the header on forward', () => {
    const html = '<p>bare</p>';
    expect(replyDraft(thread(), message({ html }), 'reply').compose.bodyHtml).toMatch(
      /<blockquote><\/blockquote>$/,
    );
    expect(replyDraft(thread(), message({ html }), 'forward').compose.bodyHtml).toMatch(/<\/p>$/);
  });

  it('forward: escaped header with a "<" in the name, nothing addressed, the notice', () => {
    const sent = replyDraft(
      thread(),
      message({ fromName: 'A<B & Co', subject: 'x>y', html: '<body><b>q</b></body>' }),
      'forward',
    );
    // The sender line is put together first and then escaped whole, so the brackets around the
    // address turn into entities too. The quote goes in as the HTML it is, and the header shows
    // the subject without "Fwd: ".
    expect(sent.compose.bodyHtml).toBe(
      '<p>---------- Forwarded message ----------<br>From: A&lt;B &amp; Co &lt;ana@x.test&gt;' +
        '<br>Subject: x&gt;y</p><b>q</b>',
    );
    expect([sent.compose.to, sent.compose.cc, sent.compose.replyToMessageId]).toEqual([
      '',
      '',
      undefined,
    ]);
    expect(sent.notice).toBe("Attachments of the original aren't forwarded.");
    expect(sent.title).toBe('Forward');
  });

  it('forward of a sender with an empty name shows only the address after "From:"', () => {
    const sent = replyDraft(thread(), message({ fromName: '' }), 'forward');
    expect(sent.compose.bodyHtml).toContain('<br>From: ana@x.test<br>');
  });

  it('an escaped "<" in the attribution of a reply', () => {
    const sent = replyDraft(thread(), message({ fromName: '<Ana>' }), 'reply');
    // With no sentAt the date is empty, which leaves "On , " before the name.
    expect(sent.compose.bodyHtml.startsWith('<p>On , &lt;Ana&gt; wrote:</p>')).toBe(true);
  });
});

describe('quoteOf', () => {
  // The match is greedy and ignores case: it starts after the first body tag, attributes included,
  // and runs over the line break and the inner "</body>" to the last one.
  it.each([
    ['<BODY class="a">one\n<body>two</body>three</Body>', 'one\n<body>two</body>three'],
    ['<html>no body</html>', ''],
  ])('%j', (html, quote) => {
    expect(quoteOf(html)).toBe(quote);
  });
});
