/**
 * Counts events that would flood the log one line each (questions answered unclear, moves
 * refused) and writes one summary line per interval in which any happened.
 */
export class Tally {
  private counts = new Map<string, number>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly name: string,
    intervalMs: number,
    private readonly log: (line: string) => void,
    private readonly seconds = intervalMs / 1000,
  ) {
    this.timer = setInterval(() => this.flush(), intervalMs);
    // The summary never keeps the process up by itself.
    (this.timer as { unref?: () => void }).unref?.();
  }

  count(what: string, n = 1): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + n);
  }

  flush(): void {
    if (this.counts.size === 0) return;
    const parts = [...this.counts].map(([what, n]) => `${n} ${what}`);
    this.counts = new Map();
    this.log(`${this.name}, last ${this.seconds} s: ${parts.join(', ')}`);
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
