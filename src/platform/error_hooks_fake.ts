import type { ErrorHooks, UncaughtHandlers } from './error_hooks';

/** Hands errors to the installed handlers when a test raises them. */
export class FakeErrorHooks implements ErrorHooks {
  handlers: UncaughtHandlers | undefined;

  install(handlers: UncaughtHandlers): void {
    this.handlers = handlers;
  }
}
