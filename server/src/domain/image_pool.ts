import sharp from 'sharp';

/**
 * Runs at most `size` jobs at once; the rest wait in order. Each sharp call holds one of
 * libuv's threads, which sign-in (argon2) and file reads share, so image work keeps to a
 * lane of its own however many pictures arrive together.
 */
export class JobPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

// One picture at a time, spread by libvips over two threads: with libuv's default four,
// at least three stay free for everything else.
sharp.concurrency(2);
export const imageJobs = new JobPool(1);
