import { ErrorReporter } from '../../core/error_reporter';
import { tr } from '../../l10n/tr';
import type { AuthController } from '../../state/auth_controller';
import { showConfirm } from '../widgets/overlay_host';

/** Asks whether to sign out and signs out on yes; `stillShown` is asked after the answer. */
export async function confirmSignOut(
  auth: Pick<AuthController, 'signOut'>,
  stillShown: () => boolean,
): Promise<void> {
  const yes = await showConfirm({
    title: tr('Sign out?'),
    message: tr("You'll need to sign in again to use Tovra Meet."),
    cancelLabel: tr('Cancel'),
    confirmLabel: tr('Sign out'),
    destructive: true,
  });
  if (!yes || !stillShown()) return;
  try {
    await auth.signOut();
  } catch (error) {
    // The app is signed out all the same; the stored session may linger.
    ErrorReporter.report('auth.signout', error, undefined, 'more');
  }
}
