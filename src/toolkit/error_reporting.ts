/**
 * The toolkit's default handling of errors nobody caught: report them to the console and keep
 * the app running. Returns the removal of the handlers.
 */
export function installErrorReporting(target: Window): () => void {
  const onError = (event: ErrorEvent): void => {
    // Reported here instead of by the page's own default, so it appears once.
    event.preventDefault();
    const error: unknown = event.error;
    // eslint-disable-next-line no-console -- the console is where uncaught errors are reported
    console.error('Uncaught error:', error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    event.preventDefault();
    const reason: unknown = event.reason;
    // eslint-disable-next-line no-console -- the console is where unhandled rejections are reported
    console.error('Unhandled rejection:', reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
