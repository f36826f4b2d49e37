/** Waits before a job that failed (its engine taken by a question, say) is tried again. */
const RETRY_MS = 1000;

/**
 * Jobs done in the background, a few at a time, each tried again until it is done: the
 * wrong moves judged in short, judged again in full once the engines are free.
 */
export class CatchUp<T> {
  private readonly pending = new Map<number, T>();
  private readonly busy = new Set<number>();
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly work: (job: T) => Promise<void>,
    private readonly concurrency: number,
  ) {}

  get size(): number {
    return this.pending.size + this.busy.size;
  }

  add(id: number, job: T): void {
    if (this.closed || this.busy.has(id)) return;
    this.pending.set(id, job);
    this.pump();
  }

  close(): void {
    this.closed = true;
    this.pending.clear();
    if (this.timer) clearTimeout(this.timer);
  }

  private pump(): void {
    while (!this.closed && this.busy.size < this.concurrency && this.pending.size > 0) {
      const [id, job] = this.pending.entries().next().value as [number, T];
      this.pending.delete(id);
      this.busy.add(id);
      this.work(job).then(
        () => {
          this.busy.delete(id);
          this.pump();
        },
        () => {
          this.busy.delete(id);
          if (this.closed) return;
          this.pending.set(id, job);
          this.timer ??= setTimeout(() => {
            this.timer = null;
            this.pump();
          }, RETRY_MS);
        },
      );
    }
  }
}
