import type { SystemBack } from '../../platform/system_back';
import type { HtmlView } from '../../platform/web_view';
import { chunkPorts } from '../chunk_ports';

/** The device facilities of the mail thread and compose pages. */
export interface MailPorts {
  /** The embedded view a message body is drawn in. */
  readonly htmlView: HtmlView;
  /** The device's back gesture, which the compose page asks about leaving a changed message. */
  readonly back: SystemBack;
}

/** The device's own from the pages' entry (mail_side_pages.tsx), fakes in tests. */
export const mailPorts = chunkPorts<MailPorts>('the mail pages');

export const MailPortsProvider = mailPorts.Provider;

export const useMailPorts = mailPorts.use;
