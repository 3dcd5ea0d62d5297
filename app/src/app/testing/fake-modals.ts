import { onTestFinished } from 'vitest';

interface ModalAsked {
  component: unknown;
  componentProps?: Record<string, unknown>;
}

/**
 * Stands in for the modal controller and records each modal asked for. A modal stays open until
 * its test ends and closes then, so that what its opener holds while it is open (the phone's back
 * button, a history entry) is let go before the next test.
 */
export class FakeModalController {
  readonly asked: ModalAsked[] = [];

  readonly create = async (options: ModalAsked) => {
    this.asked.push(options);
    const closed = new Promise<{ data?: unknown }>((resolve) => onTestFinished(() => resolve({})));
    return {
      present: async () => undefined,
      onDidDismiss: () => closed,
      onWillDismiss: () => closed,
    };
  };
}
