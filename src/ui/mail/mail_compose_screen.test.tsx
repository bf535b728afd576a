/*
 * Drives the compose page through its test ids with a fake repository, navigator, system back and
 * media picker. Each test renders the page through setup, presses or types, settles the pending
 * promises, then checks the screen, in places together with two logs: the repository calls made
 * and the results the page closed with. A send stays pending until the test releases it, which
 * makes the busy state observable. Dialogs and snacks appear in the overlay host rendered beside
 * the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppNavigator } from '../../core/app_navigator';
import { MailAccount, MailCompose, MailDraft } from '../../data/models/mail_models';
import { pickedFile } from '../../platform/media_picker_fake';
import { fakePlatform } from '../../platform/platform_fake';
import { FakeSystemBack } from '../../platform/system_back_fake';
import { FakeHtmlViews } from '../../platform/web_view_fake';
import type { MailComposeRepository } from '../../state/mail_compose_controller';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { MailComposeScreen } from './mail_compose_screen';
import { MailPortsProvider } from './mail_ports';

/**
 * Zero milliseconds is enough here: it runs timers already due and lets the fake repository's
 * promises resolve inside act.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

beforeEach(() => jest.useFakeTimers());
// overlays is imported state shared by the tests, so an open dialog or snack is dismissed here;
// otherwise the next test could start with it.
afterEach(() => {
  overlays.dismissAll();
  overlays.dismissSnack();
  jest.useRealTimers();
});

const ACCOUNTS = [MailAccount.fromJson({ id: 'a', email: 'ana@x.test' })];

const reply = new MailCompose(
  'a',
  undefined,
  'omar@x.test',
  '',
  '',
  'Re: Plans',
  '<p>On Jan 5, Omar wrote:</p><blockquote>See you <b>Friday</b></blockquote>',
  41,
);

function setup(props: { initial?: MailCompose; draft?: MailDraft; title?: string } = {}) {
  const calls: string[] = [];
  // Stays undefined until a send is running, since the promise in send hands over its resolver
  // then.
  let releaseSend: (() => void) | undefined;
  const repo: MailComposeRepository = {
    save: async (c) => {
      calls.push('save');
      return { draft: MailDraft.fromJson({ ...c.toJson(), id: 9 }), warning: undefined };
    },
    send: async (c) => {
      calls.push('send');
      await new Promise<void>((resolve) => (releaseSend = resolve));
      return MailDraft.fromJson({ ...c.toJson(), id: 9, status: 'queued' });
    },
    discard: async () => {
      calls.push('discard');
    },
    // Answers as if the draft now holds one file, whatever path was uploaded; 3 * 1024 * 1024
    // bytes is what the chip shows as 3 MB.
    addAttachment: async (id, path) => {
      calls.push(`upload ${path}`);
      return MailDraft.fromJson({
        id,
        attachments: [{ index: 0, name: 'plan.pdf', size: 3 * 1024 * 1024 }],
      });
    },
    removeAttachment: async (id) => MailDraft.fromJson({ id }),
  };
  const closed: unknown[] = [];
  const navigator = {
    // pop records its argument, so closed holds one result per close and stays empty while the
    // page is open.
    pop: (result: unknown) => closed.push(result),
    canPop: () => true,
    isReady: true,
  } as unknown as AppNavigator;
  const back = new FakeSystemBack();
  const platform = fakePlatform();
  renderView(
    <>
      <MailPortsProvider ports={{ htmlView: new FakeHtmlViews().View, back }}>
        <MailComposeScreen accounts={ACCOUNTS} accountId="a" {...props} />
      </MailPortsProvider>
      <OverlayHost />
    </>,
    { navigator, platform, given: { mailRepository: repo } },
  );
  // releaseSend is wrapped because the variable is still undefined when setup returns; the wrapper
  // reads it at the time of the call.
  return { calls, closed, back, platform, releaseSend: () => releaseSend?.() };
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

describe('MailComposeScreen', () => {
  it('a reply shows its title, the quoted text below the field and no From choice', async () => {
    setup({ initial: reply, title: 'Reply' });
    await settle();
    expect(screen.getByTestId('mailCompose.title')).toHaveTextContent('Reply');
    expect(screen.getByTestId('mailCompose.to').props.value).toBe('omar@x.test');
    expect(screen.getByText('Included below your message')).toBeTruthy();
    // The paragraph end becomes a line break and the bold tags vanish, so the preview is two plain
    // lines.
    expect(screen.getByTestId('mailCompose.kept.text').props.children).toBe(
      'On Jan 5, Omar wrote:\nSee you Friday',
    );
    expect(screen.queryByTestId('mailCompose.from')).toBeNull();
    expect(screen.queryByTestId('mailCompose.cc')).toBeNull();
    await press('mailCompose.ccButton');
    expect(screen.getByTestId('mailCompose.cc')).toBeTruthy();
    expect(screen.queryByTestId('mailCompose.ccButton')).toBeNull();
  });

  it('the back gesture after typing asks; "Keep editing" stays and "Discard" closes with false', async () => {
    const t = setup({ initial: reply });
    fireEvent.changeText(screen.getByTestId('mailCompose.body'), 'Sure');
    await act(async () => {
      expect(t.back.press()).toBe(true);
    });
    await settle();
    expect(screen.getByText('Save this message as a draft?')).toBeTruthy();
    await press('mailCompose.leave.keep');
    expect(t.closed).toEqual([]);
    await act(async () => {
      t.back.press();
    });
    await settle();
    await press('mailCompose.leave.discard');
    expect(t.closed).toEqual([false]);
    // Discarding a message that was never saved closes the page without calling the repository's
    // discard.
    expect(t.calls).toEqual([]);
  });

  it('while a send runs the button shows a spinner and back does nothing; then "Sending…"', async () => {
    const t = setup({ initial: reply });
    await press('mailCompose.send');
    expect(screen.getByTestId('mailCompose.sending')).toBeTruthy();
    expect(screen.getByTestId('mailCompose.attach')).toBeDisabled();
    await act(async () => {
      expect(t.back.press()).toBe(true);
    });
    await settle();
    // Back is still consumed during the send, but it neither asks the leave question nor closes
    // the page.
    expect(screen.queryByTestId('mailCompose.leave')).toBeNull();
    expect(t.closed).toEqual([]);
    t.releaseSend();
    await settle();
    expect(screen.getByTestId('snack')).toHaveTextContent('Sending…');
    expect(t.closed).toEqual([true]);
  });

  it('attaching picks one file of any type and shows its chip with the size', async () => {
    const t = setup({ draft: MailDraft.fromJson({ id: 9, accountId: 'a', to: 'x@x.test' }) });
    expect(screen.getByTestId('mailCompose.title')).toHaveTextContent('Edit draft');
    // The picker's answer must be queued before the button is pressed, because the press picks at
    // once.
    t.platform.mediaPicker.script(pickedFile('plan.pdf'));
    await press('mailCompose.attach');
    expect(t.platform.mediaPicker.kinds).toEqual(['file']);
    expect(t.calls).toEqual(['upload /picked/plan.pdf']);
    expect(screen.getByText('plan.pdf · 3 MB')).toBeTruthy();
    expect(screen.getByTestId('mailCompose.attachment.plan.pdf.remove')).toBeTruthy();
  });
});
