// The cloud has one thread for every connection. Requests wait in one lane per connection, and lanes
// belong to whoever sends them: a member, or, without a session, a client address. Requests are carried
// out in turns, and a turn goes round those owners: each round takes one request from one lane of each
// owner that has one ready, so a member with many busy connections gets one request a round, as does
// everyone else; no lane runs twice in a turn, and the turn stops once it has run for `turnMs`, letting
// the event loop read the sockets before the next. Owners the last turn did not reach go first in the
// next, then those it left with requests, then the rest. A connection (or a member) that sends a flood
// of heavy frames therefore delays another's read by about one of its requests, not by all of them.
// Work the requests of a turn leave waiting is done once the turn ends, together (the commits of one
// turn go in one transaction). A lane that holds too much, or all lanes together, stop their sockets
// from being read (the client's own sends then wait in the network) until they have caught up.
import { performance } from 'node:perf_hooks';
import type { ConnectionLimits } from './connection_limits';
import { MAX_QUEUED_BYTES } from './connection_limits';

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

/** A lane without a session may hold this share of what a lane may hold. */
const WITHOUT_SESSION_SHARE = 10;

export interface LaneOwner {
  /** Whom the lane's requests count for now: the lanes of one key share their turns. */
  readonly key: () => string;
  /** True while the lane has no session: it may hold fewer requests. */
  readonly small?: () => boolean;
}

let nextLaneKey = 1;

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
    readonly owner: LaneOwner,
  ) {}

  /** Queues a request of `bytes` received bytes; requests of one lane run one at a time, in order. */
  push(bytes: number, run: () => void | Promise<void>): void {
    this.scheduler.push(this, { bytes, run });
  }

  /** The connection is gone: what it still had waiting is dropped. */
  close(): void {
    this.scheduler.drop(this);
    this.closed = true;
    this.tasks.length = 0;
    this.queuedBytes = 0;
  }
}

/** The lanes of one owner that are ready: for this turn, and (having just run) for the next. */
interface Owner {
  readonly key: string;
  readonly lanes: RequestLane[];
  readonly later: RequestLane[];
  queued: boolean;
}

export class RequestScheduler {
  private readonly owners = new Map<string, Owner>();
  /** Owners with a lane ready, in the order the next turn goes round them. */
  private ready: Owner[] = [];
  /** Owners whose only ready lanes ran in the last turn: they come after the others. */
  private again: Owner[] = [];
  private scheduled = false;
  /** What all lanes hold together, and the lanes paused for it. */
  private queuedBytes = 0;
  private readonly paused = new Set<RequestLane>();

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly onFailure: (error: unknown) => void = (error) => console.error('[cloud] a request failed:', error),
    /** Runs after each turn, before the sockets are read again (the commits of the turn are applied there). */
    private readonly afterTurn: () => void = () => undefined,
    private readonly maxQueuedBytes: number = MAX_QUEUED_BYTES,
  ) {}

  /** A lane for one connection; without an owner it shares its turns with no other lane. */
  lane(flow: FlowControl, owner?: LaneOwner): RequestLane {
    const key = `lane:${nextLaneKey++}`;
    return new RequestLane(this, flow, owner ?? { key: () => key });
  }

  push(lane: RequestLane, task: Task): void {
    if (lane.closed) return;
    lane.tasks.push(task);
    lane.queuedBytes += task.bytes;
    this.queuedBytes += task.bytes;
    if (!lane.paused && (this.holdsTooMuch(lane, 1) || this.queuedBytes >= this.maxQueuedBytes)) {
      lane.paused = true;
      this.paused.add(lane);
      lane.flow.pause();
    }
    this.makeReady(lane);
  }

  /** Forgets what a closing lane held. */
  drop(lane: RequestLane): void {
    if (lane.closed) return;
    this.queuedBytes -= lane.queuedBytes;
    this.paused.delete(lane);
  }

  /** Whether the lane holds at least `1 / share` of what it may. */
  private holdsTooMuch(lane: RequestLane, share: number): boolean {
    const divisor = (lane.owner.small?.() ? WITHOUT_SESSION_SHARE : 1) * share;
    return lane.tasks.length >= Math.max(1, this.limits.maxQueuedRequests / divisor) || lane.queuedBytes >= this.limits.maxQueuedBytes / divisor;
  }

  private makeReady(lane: RequestLane, ranJustNow = false): void {
    if (lane.closed || lane.busy || lane.waiting || lane.tasks.length === 0) return;
    lane.waiting = true;
    const key = lane.owner.key();
    let owner = this.owners.get(key);
    if (!owner) {
      owner = { key, lanes: [], later: [], queued: false };
      this.owners.set(key, owner);
    }
    (ranJustNow ? owner.later : owner.lanes).push(lane);
    if (!owner.queued) {
      owner.queued = true;
      (ranJustNow ? this.again : this.ready).push(owner);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    let round = [...this.ready, ...this.again];
    this.ready = [];
    this.again = [];
    for (const owner of round) owner.lanes.push(...owner.later.splice(0));
    const started = performance.now();
    let next: Owner[] = [];
    let unreached: Owner[] = [];
    // Lanes made ready again during this turn (their request finished at once) wait for the next one.
    rounds: while (round.length > 0) {
      let waited = false;
      for (let i = 0; i < round.length; i++) {
        const owner = round[i] as Owner;
        const lane = owner.lanes.shift();
        if (lane) {
          lane.waiting = false;
          waited = this.start(lane) || waited;
        }
        if (owner.lanes.length > 0) next.push(owner);
        else if (owner.later.length > 0) this.again.push(owner);
        else this.forget(owner);
        if (performance.now() - started >= this.limits.turnMs) {
          unreached = round.slice(i + 1);
          round = [];
          break rounds;
        }
      }
      round = next;
      next = [];
      // A request that waits for something does most of its work after it has started, where this
      // turn's clock cannot see it: a round that started one is the turn's last.
      if (waited) break;
    }
    // Owners left with ready lanes: those the turn did not reach, then those it reached.
    this.ready = [...unreached, ...next, ...round, ...this.ready];
    try {
      this.afterTurn();
    } catch (error) {
      this.onFailure(error);
    }
    if (this.ready.length > 0 || this.again.length > 0) this.schedule();
  }

  private forget(owner: Owner): void {
    owner.queued = false;
    if (this.owners.get(owner.key) === owner) this.owners.delete(owner.key);
  }

  /** Starts the lane's next request; true when it goes on after returning (it answered a promise). */
  private start(lane: RequestLane): boolean {
    const task = lane.tasks.shift();
    if (!task || lane.closed) return false;
    lane.queuedBytes -= task.bytes;
    this.queuedBytes -= task.bytes;
    lane.busy = true;
    if (lane.paused && !this.holdsTooMuch(lane, 2) && this.queuedBytes <= this.maxQueuedBytes / 2) this.resume(lane);
    // Lanes paused while all of them held too much are read again once that has halved.
    if (this.paused.size > 0 && this.queuedBytes <= this.maxQueuedBytes / 2) {
      for (const other of [...this.paused]) if (!this.holdsTooMuch(other, 2)) this.resume(other);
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
      return false;
    }
    // Most requests finish at once: their lane is free again within this turn (its next request still
    // waits for the next turn).
    if (running instanceof Promise) {
      running.catch(this.onFailure).finally(done);
      return true;
    }
    done();
    return false;
  }

  private resume(lane: RequestLane): void {
    lane.paused = false;
    this.paused.delete(lane);
    lane.flow.resume();
  }
}
