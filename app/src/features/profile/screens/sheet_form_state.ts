import { runAction } from '../../../core/state/action';
import { Notifier } from '../../../core/state/notifier';

/** A sheet's form: its submit clears the message, runs, and shows a refusal's message as `error`. */
export abstract class SheetFormState extends Notifier {
  error: string | undefined;

  /** Sets the sheet's own busy flag (`saving`, `sending`). */
  protected abstract setBusy(busy: boolean): void;

  protected refuse(message: string): void {
    this.error = message;
    this.notify();
  }

  protected async submit(run: () => Promise<void>): Promise<void> {
    this.error = undefined;
    await runAction(this, run, {
      busy: (busy) => {
        this.setBusy(busy);
        this.notify();
      },
      refused: (message) => {
        this.error = message;
      },
    });
  }
}
