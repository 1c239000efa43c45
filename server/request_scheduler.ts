// The cloud has one thread for every connection. Requests wait in one lane per connection and are carried
// out in turns: each turn takes at most one request from each lane that has one, stops early once it has
// run for `turnMs`, and then lets the event loop read the sockets before the next turn. A lane that was
// idle goes before the lanes that had a request in the last turn. A connection that sends a flood of
// heavy frames therefore delays another connection's read by about one of its requests, not by all of
// them. Work the requests of a turn leave waiting is done once the turn ends, together (the commits
// of one turn go in one transaction). A lane that holds too much stops its socket from being read
// (the client's own sends then wait in the network) until it has caught up.
import { performance } from 'node:perf_hooks';
import type { ConnectionLimits } from './connection_limits';

/** Stops and restarts the reading of one connection's socket. */
export interface FlowControl {
  pause(): void;
  resume(): void;
}

interface Task {
  readonly bytes: number;
  /** Done when it returns, or when its promise settles. */
  readonly run: () => void | Promise<void>;
}

export class RequestLane {
  readonly tasks: Task[] = [];
  queuedBytes = 0;
  busy = false;
  waiting = false;
  paused = false;
  closed = false;

  constructor(
    private readonly scheduler: RequestScheduler,
    readonly flow: FlowControl,
  ) {}

  /** Queues a request of `bytes` received bytes; requests of one lane run one at a time, in order. */
  push(bytes: number, run: () => void | Promise<void>): void {
    this.scheduler.push(this, { bytes, run });
  }

  /** The connection is gone: what it still had waiting is dropped. */
  close(): void {
    this.closed = true;
    this.tasks.length = 0;
    this.queuedBytes = 0;
  }
}

export class RequestScheduler {
  private readonly ready: RequestLane[] = [];
  /** Lanes that had a request in the last turn and have another: they queue behind newly ready ones. */
  private again: RequestLane[] = [];
  private scheduled = false;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly onFailure: (error: unknown) => void = (error) => console.error('[cloud] a request failed:', error),
    /** Runs after each turn, before the sockets are read again (the commits of the turn are applied there). */
    private readonly afterTurn: () => void = () => undefined,
  ) {}

  lane(flow: FlowControl): RequestLane {
    return new RequestLane(this, flow);
  }

  push(lane: RequestLane, task: Task): void {
    if (lane.closed) return;
    lane.tasks.push(task);
    lane.queuedBytes += task.bytes;
    if (!lane.paused && (lane.tasks.length >= this.limits.maxQueuedRequests || lane.queuedBytes >= this.limits.maxQueuedBytes)) {
      lane.paused = true;
      lane.flow.pause();
    }
    this.makeReady(lane);
  }

  private makeReady(lane: RequestLane, ranJustNow = false): void {
    if (lane.closed || lane.busy || lane.waiting || lane.tasks.length === 0) return;
    lane.waiting = true;
    (ranJustNow ? this.again : this.ready).push(lane);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    this.ready.push(...this.again);
    this.again = [];
    const started = performance.now();
    // Lanes made ready again during this turn (their request finished at once) wait for the next one.
    for (let n = this.ready.length; n > 0; n--) {
      const lane = this.ready.shift();
      if (!lane) break;
      lane.waiting = false;
      this.start(lane);
      if (performance.now() - started >= this.limits.turnMs) break;
    }
    try {
      this.afterTurn();
    } catch (error) {
      this.onFailure(error);
    }
    if (this.ready.length > 0 || this.again.length > 0) this.schedule();
  }

  private start(lane: RequestLane): void {
    const task = lane.tasks.shift();
    if (!task || lane.closed) return;
    lane.queuedBytes -= task.bytes;
    lane.busy = true;
    if (lane.paused && lane.tasks.length <= this.limits.maxQueuedRequests / 2 && lane.queuedBytes <= this.limits.maxQueuedBytes / 2) {
      lane.paused = false;
      lane.flow.resume();
    }
    const done = (): void => {
      lane.busy = false;
      this.makeReady(lane, true);
    };
    let running: void | Promise<void>;
    try {
      running = task.run();
    } catch (error) {
      this.onFailure(error);
      done();
      return;
    }
    // Most requests finish at once: their lane is free again within this turn (its next request still
    // waits for the next turn).
    if (running instanceof Promise) running.catch(this.onFailure).finally(done);
    else done();
  }
}
