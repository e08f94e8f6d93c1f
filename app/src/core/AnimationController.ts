/** The source of time and frames; the browser's by default, a hand-driven one in tests. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

function defaultClock(): FrameClock {
  if (typeof requestAnimationFrame === 'function') {
    return {
      now: () => performance.now(),
      requestFrame: (callback) => requestAnimationFrame(() => callback()),
      cancelFrame: (handle) => cancelAnimationFrame(handle),
    };
  }
  return {
    now: () => performance.now(),
    requestFrame: (callback) => setTimeout(callback, 16) as unknown as number,
    cancelFrame: (handle) => clearTimeout(handle),
  };
}

export interface AnimationControllerOptions {
  /** Milliseconds for a full run from 0 to 1. */
  duration?: number;
  clock?: FrameClock;
}

interface Run {
  from: number;
  to: number;
  start: number;
  span: number;
  frame: number | undefined;
  finish: (completed: boolean) => void;
}

/**
 * A value that runs linearly between 0 and 1. A run that starts part-way takes the matching part of
 * the duration. The promise of `forward` and `reverse` says whether the run reached its end (false
 * when it was stopped, overtaken by another run, or the controller was disposed with its screen).
 */
export class AnimationController {
  readonly duration: number;
  private readonly clock: FrameClock;
  private current = 0;
  private run: Run | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(options: AnimationControllerOptions = {}) {
    this.duration = options.duration ?? 2000;
    this.clock = options.clock ?? defaultClock();
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  forward(): Promise<boolean> {
    return this.animateTo(1);
  }

  reverse(): Promise<boolean> {
    return this.animateTo(0);
  }

  /** Back to 0 at once, without a run. */
  reset(): void {
    if (this.disposed) return;
    this.stop();
    this.set(0);
  }

  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    if (run.frame !== undefined) this.clock.cancelFrame(run.frame);
    run.finish(false);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: the returned function unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private animateTo(target: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    this.stop();
    if (this.current === target) return Promise.resolve(true);
    return new Promise<boolean>((finish) => {
      const from = this.current;
      const run: Run = {
        from,
        to: target,
        start: this.clock.now(),
        span: this.duration * Math.abs(target - from),
        frame: undefined,
        finish,
      };
      this.run = run;
      run.frame = this.clock.requestFrame(() => this.tick(run));
    });
  }

  private tick(run: Run): void {
    if (this.run !== run) return;
    const elapsed = this.clock.now() - run.start;
    const progress = run.span <= 0 ? 1 : Math.min(1, elapsed / run.span);
    const done = progress >= 1;
    if (done) this.run = undefined;
    else run.frame = this.clock.requestFrame(() => this.tick(run));
    this.set(done ? run.to : run.from + (run.to - run.from) * progress);
    if (done) run.finish(true);
  }

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}
