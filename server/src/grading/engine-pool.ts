import { setPriority } from 'node:os';

import { liteEngine, UciEngine } from './uci-engine';

export interface EnginePoolOptions {
  size: number;
  /** Questions that may wait for an engine at all; a last guard, the deadlines come first. */
  maxQueue?: number;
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
  /** Aborts when a waiting question needs this engine more (background work only). */
  signal: AbortSignal;
  release(): void;
}

/** Whose question it is: questions take turns across owners; background work goes last. */
export interface Asker {
  owner?: string;
  background?: boolean;
}

interface Slot {
  engine: UciEngine | null;
  ready: boolean;
  leased: boolean;
  /** Set while background work holds the engine, to hand it over to a waiting question. */
  yielder: AbortController | null;
  restartMs: number;
  /** Starts or runs that ended in a crash since the engine last started well. */
  failures: number;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Waiter {
  background: boolean;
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
const DEFAULT_MAX_QUEUE = 10_000;

/** Engines of every pool, killed when the process ends however it ends. */
const running = new Set<UciEngine>();
process.once('exit', () => {
  for (const engine of running) engine.kill();
});

/**
 * Engine processes, each answering one question at a time. Waiting questions are served in
 * turn across their owners (one student's flood waits behind everyone's single moves), and
 * background work only when no question waits; an engine that dies is started again, less
 * eagerly each time it fails in a row.
 */
export class EnginePool {
  private readonly slots: Slot[];
  /** Waiting questions by owner, and the owners in the order their turn comes. */
  private readonly byOwner = new Map<string, Waiter[]>();
  private readonly turns: string[] = [];
  private readonly background: Waiter[] = [];
  private waiting = 0;
  private closed = false;

  constructor(private readonly options: EnginePoolOptions) {
    this.slots = Array.from({ length: Math.max(1, options.size) }, () => ({
      engine: null,
      ready: false,
      leased: false,
      yielder: null,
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

  get size(): number {
    return this.slots.length;
  }

  /** Questions waiting for an engine, background work not counted. */
  get waitingCount(): number {
    return this.waiting;
  }

  /** Waits for a free engine, in the owner's turn, until `signal` aborts. */
  acquire(signal: AbortSignal, asker: Asker = {}): Promise<Lease> {
    if (this.closed) return Promise.reject(new PoolError('engine pool closed'));
    signal.throwIfAborted();
    const background = asker.background === true;
    const free = background ? this.tryBackground() : this.tryAcquire();
    if (free) return Promise.resolve(free);
    if (this.waiting + this.background.length >= (this.options.maxQueue ?? DEFAULT_MAX_QUEUE)) {
      return Promise.reject(new PoolError('engine queue full'));
    }
    if (this.unavailable()) return Promise.reject(new PoolError('no engine running'));
    const owner = asker.owner ?? '';
    return new Promise<Lease>((resolve, reject) => {
      const waiter: Waiter = {
        background,
        resolve: (lease) => {
          signal.removeEventListener('abort', onAbort);
          resolve(lease);
        },
        reject: (error) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      };
      const onAbort = () => {
        this.forget(waiter, owner);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      if (background) {
        this.background.push(waiter);
        return;
      }
      const queue = this.byOwner.get(owner);
      if (queue) queue.push(waiter);
      else {
        this.byOwner.set(owner, [waiter]);
        this.turns.push(owner);
      }
      this.waiting += 1;
      // Background work makes way: its engine comes back as soon as its search stops.
      this.slots.find((s) => s.yielder !== null && !s.yielder.signal.aborted)?.yielder?.abort();
    });
  }

  /** A free engine now, or null; never ahead of a question already waiting. */
  tryAcquire(): Lease | null {
    if (this.closed || this.waiting > 0) return null;
    const slot = this.slots.find((s) => s.ready && !s.leased);
    return slot ? this.lease(slot, false) : null;
  }

  private tryBackground(): Lease | null {
    if (this.closed || this.waiting > 0 || this.background.length > 0) return null;
    const slot = this.slots.find((s) => s.ready && !s.leased);
    return slot ? this.lease(slot, true) : null;
  }

  private forget(waiter: Waiter, owner: string): void {
    if (waiter.background) {
      const at = this.background.indexOf(waiter);
      if (at >= 0) this.background.splice(at, 1);
      return;
    }
    const queue = this.byOwner.get(owner);
    const at = queue?.indexOf(waiter) ?? -1;
    if (!queue || at < 0) return;
    queue.splice(at, 1);
    this.waiting -= 1;
    if (queue.length === 0) this.dropOwner(owner);
  }

  private dropOwner(owner: string): void {
    this.byOwner.delete(owner);
    const turn = this.turns.indexOf(owner);
    if (turn >= 0) this.turns.splice(turn, 1);
  }

  /** The next question in turn: the first owner's oldest, that owner then going last. */
  private nextWaiter(): Waiter | null {
    const owner = this.turns.shift();
    if (owner === undefined) return this.background.shift() ?? null;
    const queue = this.byOwner.get(owner) as Waiter[];
    const waiter = queue.shift() as Waiter;
    this.waiting -= 1;
    if (queue.length > 0) this.turns.push(owner);
    else this.byOwner.delete(owner);
    return waiter;
  }

  private rejectAll(error: Error): void {
    for (const queue of this.byOwner.values()) for (const w of queue) w.reject(error);
    this.byOwner.clear();
    this.turns.length = 0;
    this.waiting = 0;
    for (const w of this.background.splice(0)) w.reject(error);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.rejectAll(new PoolError('engine pool closed'));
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

  private lease(slot: Slot, background: boolean): Lease {
    const engine = slot.engine as UciEngine;
    slot.leased = true;
    const yielder = new AbortController();
    slot.yielder = background ? yielder : null;
    let released = false;
    return {
      engine,
      signal: yielder.signal,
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
    slot.yielder = null;
    this.dispatch();
  }

  private dispatch(): void {
    for (;;) {
      const slot = this.slots.find((s) => s.ready && !s.leased);
      if (!slot) return;
      const waiter = this.nextWaiter();
      if (!waiter) return;
      waiter.resolve(this.lease(slot, waiter.background));
    }
  }

  private async boot(slot: Slot): Promise<void> {
    slot.timer = null;
    if (this.closed) return;
    const engine = new UciEngine(this.options.enginePath ?? liteEngine());
    slot.engine = engine;
    slot.ready = false;
    slot.leased = false;
    slot.yielder = null;
    running.add(engine);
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
    running.delete(engine);
    if (slot.engine !== engine) return;
    slot.engine = null;
    slot.ready = false;
    slot.leased = false;
    if (this.closed) return;
    this.options.log(`engine ${engine.pid} stopped; starting another in ${slot.restartMs} ms`);
    slot.timer = setTimeout(() => void this.boot(slot), slot.restartMs);
    slot.restartMs = Math.min(slot.restartMs * 2, LAST_RESTART_MS);
    slot.failures += 1;
    if (this.unavailable()) this.rejectAll(new PoolError('no engine running'));
  }
}
