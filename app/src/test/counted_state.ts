import { Notifier } from '../core/state/notifier';

/** A state object that records every instance made and how often each was started. */
export class Counted extends Notifier {
  starts = 0;
  constructor(readonly made: Counted[]) {
    super();
    made.push(this);
  }
  start(): void {
    this.starts++;
  }
}
