interface NodeProcess {
  listeners(event: 'unhandledRejection'): ((...args: unknown[]) => void)[];
  removeAllListeners(event: 'unhandledRejection'): void;
  on(event: 'unhandledRejection', listener: (...args: unknown[]) => void): void;
  off(event: 'unhandledRejection', listener: (...args: unknown[]) => void): void;
}

/**
 * Sends the unhandled promise rejections to the window's "unhandledrejection" event, as a browser
 * does (jsdom does not), in place of the test runner's own report. Returns the undo.
 */
export function rejectionsToWindow(): () => void {
  const runner = (globalThis as unknown as { process: NodeProcess }).process;
  const previous = runner.listeners('unhandledRejection');
  runner.removeAllListeners('unhandledRejection');
  const toWindow = (reason: unknown, promise: unknown) => {
    const event = new Event('unhandledrejection', { cancelable: true });
    window.dispatchEvent(Object.assign(event, { reason, promise }));
  };
  runner.on('unhandledRejection', toWindow);
  return () => {
    runner.off('unhandledRejection', toWindow);
    for (const listener of previous) runner.on('unhandledRejection', listener);
  };
}
