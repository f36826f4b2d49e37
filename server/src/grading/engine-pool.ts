import { setPriority } from 'node:os';

import { liteEngine, UciEngine } from './uci-engine';

export interface EnginePoolOptions {
  size: number;
  /** Questions that may wait for an engine; one more is refused at once. */
  maxQueue: number;
  enginePath?: string;
  /** UCI options set once at start, as name and value. */
  engineOptions?: Record<string, string | number>;
  /** Each engine process as it starts, for tools and tests that watch them. */
  onSpawn?: (pid: number) => void;
  log: (line: string) => void;
}

export class PoolError extends Error {}

/** An engine held by one question until it calls `release`. */
export interface Lease {
  engine: UciEngine;
  release(): void;
}

interface Slot {
  engine: UciEngine | null;
  ready: boolean;
  leased: boolean;
  restartMs: number;
  /** Starts or runs that ended in a crash since the engine last started well. */
  failures: number;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Waiter {
  resolve(lease: Lease): void;
  reject(error: unknown): void;
}

const FIRST_RESTART_MS = 100;
const LAST_RESTART_MS = 30_000;
/** How long a stopped search may take to hand back its engine before the process is killed. */
const STOP_GRACE_MS = 1000;
/** Failures in a row after which an engine counts as unavailable until it starts again. */
const GIVE_UP_AFTER = 3;
const ENGINE_NICENESS = 10;

/**
 * Engine processes, each answering one question at a time. A question waits in a bounded
 * queue for a free engine; an engine that dies is started again, less eagerly each time it
 * fails in a row.
 */
export class EnginePool {
  private readonly slots: Slot[];
  private readonly queue: Waiter[] = [];
  private closed = false;

  constructor(private readonly options: EnginePoolOptions) {
    this.slots = Array.from({ length: Math.max(1, options.size) }, () => ({
      engine: null,
      ready: false,
      leased: false,
      restartMs: FIRST_RESTART_MS,
      failures: 0,
      timer: null,
    }));
  }

  /** Starts every engine; resolves when each has answered or failed. */
  async start(): Promise<void> {
    await Promise.all(this.slots.map((slot) => this.boot(slot)));
  }

  get readyCount(): number {
    return this.slots.filter((s) => s.ready).length;
  }

  /** Waits for a free engine until `signal` aborts; refuses at once when the queue is full. */
  acquire(signal: AbortSignal): Promise<Lease> {
    if (this.closed) return Promise.reject(new PoolError('engine pool closed'));
    signal.throwIfAborted();
    const free = this.tryAcquire();
    if (free) return Promise.resolve(free);
    if (this.queue.length >= this.options.maxQueue) {
      return Promise.reject(new PoolError('engine queue full'));
    }
    if (this.unavailable()) return Promise.reject(new PoolError('no engine running'));
    return new Promise<Lease>((resolve, reject) => {
      const waiter: Waiter = {
        resolve: (lease) => {
          signal.removeEventListener('abort', onAbort);
          resolve(lease);
        },
        reject,
      };
      const onAbort = () => {
        const at = this.queue.indexOf(waiter);
        if (at >= 0) this.queue.splice(at, 1);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.queue.push(waiter);
    });
  }

  /** A free engine now, or null; never ahead of a question already waiting. */
  tryAcquire(): Lease | null {
    if (this.closed || this.queue.length > 0) return null;
    const slot = this.slots.find((s) => s.ready && !s.leased);
    return slot ? this.lease(slot) : null;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of this.queue.splice(0)) waiter.reject(new PoolError('engine pool closed'));
    const exits: Promise<void>[] = [];
    for (const slot of this.slots) {
      if (slot.timer) clearTimeout(slot.timer);
      slot.timer = null;
      if (slot.engine) {
        exits.push(slot.engine.exited);
        slot.engine.kill();
      }
    }
    await Promise.all(exits);
  }

  /** Every engine keeps failing: waiting for one would only delay the answer. */
  private unavailable(): boolean {
    return this.slots.every((s) => s.engine === null && s.failures >= GIVE_UP_AFTER);
  }

  private lease(slot: Slot): Lease {
    const engine = slot.engine as UciEngine;
    slot.leased = true;
    let released = false;
    return {
      engine,
      release: () => {
        if (released) return;
        released = true;
        void this.giveBack(slot, engine);
      },
    };
  }

  private async giveBack(slot: Slot, engine: UciEngine): Promise<void> {
    let grace: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      grace = setTimeout(() => resolve('late'), STOP_GRACE_MS);
    });
    const outcome = await Promise.race([engine.idle(), late]);
    clearTimeout(grace);
    if (slot.engine !== engine) return; // it died meanwhile and is being replaced
    if (outcome === 'late') {
      this.options.log(`engine ${engine.pid} did not stop its search; restarting it`);
      engine.kill();
      return;
    }
    slot.leased = false;
    this.dispatch();
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((s) => s.ready && !s.leased);
      if (!slot) return;
      (this.queue.shift() as Waiter).resolve(this.lease(slot));
    }
  }

  private async boot(slot: Slot): Promise<void> {
    slot.timer = null;
    if (this.closed) return;
    const engine = new UciEngine(this.options.enginePath ?? liteEngine());
    slot.engine = engine;
    slot.ready = false;
    slot.leased = false;
    if (engine.pid !== undefined) {
      // The engines take every spare core; the server's own thread goes first when it needs one.
      try {
        setPriority(engine.pid, ENGINE_NICENESS);
      } catch {
        // Not allowed here: the engines run at the server's priority.
      }
      this.options.onSpawn?.(engine.pid);
    }
    void engine.exited.then(() => this.onExit(slot, engine));
    try {
      await engine.start(this.options.engineOptions);
      if (slot.engine !== engine) return;
      slot.ready = true;
      slot.restartMs = FIRST_RESTART_MS;
      slot.failures = 0;
      this.dispatch();
    } catch {
      engine.kill(); // its exit schedules the next try
    }
  }

  private onExit(slot: Slot, engine: UciEngine): void {
    if (slot.engine !== engine) return;
    slot.engine = null;
    slot.ready = false;
    slot.leased = false;
    if (this.closed) return;
    this.options.log(`engine ${engine.pid} stopped; starting another in ${slot.restartMs} ms`);
    slot.timer = setTimeout(() => void this.boot(slot), slot.restartMs);
    slot.restartMs = Math.min(slot.restartMs * 2, LAST_RESTART_MS);
    slot.failures += 1;
    if (this.unavailable()) {
      for (const waiter of this.queue.splice(0)) waiter.reject(new PoolError('no engine running'));
    }
  }
}
