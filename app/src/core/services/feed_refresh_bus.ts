import { Notifier } from '../state/notifier';

/** Tells the feed to reload after something was published; listen with `subscribe`. */
export class FeedRefreshBus extends Notifier {
  requestRefresh(): void {
    this.notify();
  }
}
