import type { Nav } from './nav';
import type { ConfirmOptions, MenuOptions, SheetContent, SheetOptions, Ui } from './ui';

/**
 * A function answer receives the overlay's options, so a test can choose from them or return a
 * promise to keep the overlay open.
 */
type Answer<T> = T | undefined | ((options: unknown) => T | undefined | Promise<T | undefined>);

/**
 * Records every overlay a state object opens and answers from queues the
 * test fills. An empty queue answers like a dismissal.
 */
export class FakeUi implements Ui {
  readonly confirms: ConfirmOptions[] = [];
  readonly toasts: string[] = [];
  readonly menus: MenuOptions<unknown>[] = [];
  readonly sheets: { content: SheetContent<unknown>; options?: SheetOptions }[] = [];
  confirmAnswers: boolean[] = [];
  menuAnswers: Answer<unknown>[] = [];
  sheetAnswers: Answer<unknown>[] = [];

  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    // Shifting an empty queue gives undefined, which becomes false, as if the viewer had
    // cancelled.
    return this.confirmAnswers.shift() ?? false;
  }

  toast(message: string): void {
    this.toasts.push(message);
  }

  async menu<T>(options: MenuOptions<T>): Promise<T | undefined> {
    this.menus.push(options as MenuOptions<unknown>);
    return (await resolve(this.menuAnswers.shift(), options)) as T | undefined;
  }

  async sheet<T>(content: SheetContent<T>, options?: SheetOptions): Promise<T | undefined> {
    this.sheets.push({ content: content as SheetContent<unknown>, options });
    return (await resolve(this.sheetAnswers.shift(), options)) as T | undefined;
  }
}

async function resolve<T>(answer: Answer<T>, options: unknown): Promise<T | undefined> {
  return typeof answer === 'function'
    ? (answer as (o: unknown) => T | undefined | Promise<T | undefined>)(options)
    : answer;
}

export class FakeNav implements Nav {
  readonly calls: string[] = [];
  /**
   * Grows with push and replace only, so its indexes differ from those of calls once a pop is
   * recorded: push, pop, replace gives three calls but two states.
   */
  readonly states: unknown[] = [];
  push(path: string, state?: unknown): void {
    this.calls.push(`push ${path}`);
    this.states.push(state);
  }
  pop(): void {
    this.calls.push('pop');
  }
  replace(path: string, state?: unknown): void {
    this.calls.push(`replace ${path}`);
    this.states.push(state);
  }
  popToRoot(): void {
    this.calls.push('popToRoot');
  }
}
