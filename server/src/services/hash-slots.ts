// Password hashes run on the thread pool that file reads and other requests' work share: only a
// few run at once, one at a time per account, and the waiting ones take turns by address, so one
// address's burst never stands in front of everybody else.

interface Job {
  work: () => Promise<unknown>;
  key: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class SlotsFull extends Error {
  constructor() {
    super('hash slots full');
  }
}

export interface SlotOptions {
  /** Hashes at once in the process; the pool has four threads unless told otherwise. */
  total: number;
  /** Hashes at once for one key (an account, or a name that is no account). */
  perKey: number;
  /** Hashes waiting; past this a new one is refused at once. */
  waiting: number;
}

export const DEFAULT_SLOTS: SlotOptions = { total: 2, perKey: 1, waiting: 500 };

export class HashSlots {
  private running = 0;
  private queued = 0;
  private readonly busyKeys = new Map<string, number>();
  /** Waiting jobs per group, and when each group last had one started. */
  private readonly groups = new Map<string, { jobs: Job[]; served: number }>();
  private starts = 0;

  constructor(private readonly options: SlotOptions = DEFAULT_SLOTS) {}

  /** Runs `work` in a free slot; `key` limits one account, `group` (an address) takes turns. */
  run<T>(work: () => Promise<T>, key = '', group = ''): Promise<T> {
    if (this.queued >= this.options.waiting) return Promise.reject(new SlotsFull());
    return new Promise<T>((resolve, reject) => {
      const job: Job = { work, key, resolve: resolve as (v: unknown) => void, reject };
      const waiting = this.groups.get(group);
      if (waiting) waiting.jobs.push(job);
      else this.groups.set(group, { jobs: [job], served: -1 });
      this.queued += 1;
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.options.total) {
      const job = this.next();
      if (!job) return;
      this.running += 1;
      if (job.key) this.busyKeys.set(job.key, (this.busyKeys.get(job.key) ?? 0) + 1);
      void job
        .work()
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running -= 1;
          const left = (this.busyKeys.get(job.key) ?? 1) - 1;
          if (left > 0) this.busyKeys.set(job.key, left);
          else this.busyKeys.delete(job.key);
          this.pump();
        });
    }
  }

  /** The first job that may start of the group served longest ago. */
  private next(): Job | undefined {
    let best: { group: string; index: number; served: number } | undefined;
    for (const [group, { jobs, served }] of this.groups) {
      if (best && served >= best.served) continue;
      const index = jobs.findIndex(
        (j) => !j.key || (this.busyKeys.get(j.key) ?? 0) < this.options.perKey,
      );
      if (index >= 0) best = { group, index, served };
    }
    if (!best) return undefined;
    const waiting = this.groups.get(best.group)!;
    const [job] = waiting.jobs.splice(best.index, 1);
    if (waiting.jobs.length === 0) this.groups.delete(best.group);
    else waiting.served = this.starts;
    this.starts += 1;
    this.queued -= 1;
    return job;
  }
}
