/** Where the platform's uncaught errors go. */
export interface UncaughtHandlers {
  /** An uncaught error; the promise settles once it is safely queued. */
  uncaught(error: unknown, isFatal: boolean): Promise<void>;
  /** A promise rejected with nobody to handle it. */
  rejection(reason: unknown): void;
}

/** Hooks the runtime's handlers of uncaught errors and unhandled rejections. */
export interface ErrorHooks {
  install(handlers: UncaughtHandlers): void;
}
