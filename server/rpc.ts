// Methods served over the app's WebSocket. Each connection carries the session it presented; a handler
// answers with a JSON value or throws a CloudError.
import { CloudError } from './cloud_error';
import type { Session } from './session';

export interface Connection {
  readonly id: number;
  /** The client's network address, as the socket saw it (no forwarding header is trusted). */
  readonly address?: string;
  session: Session | null;
  /**
   * Sends an event on a channel to this connection alone. False when it was not sent: the connection is
   * gone, or too much already waits for it (or for all connections) to be read; anything else (as
   * nothing) when it went out.
   */
  send(channel: string, payload: unknown): boolean | void;
  /** Sends an event whose payload is already JSON text (one result shared by many listeners); false as `send`. */
  sendJson(channel: string, payloadJson: string): boolean | void;
  /** Runs when the socket closes. */
  onClose(callback: () => void): void;
}

/** What a handler may send ahead of its answer: a long list in parts, each once the one before has gone out. */
export interface AnswerParts {
  /**
   * Sends `itemsJson`, the text of a JSON list, as the next part of the answer (whose own result is the
   * list's last part); settles once the part has left the cloud, and fails when the connection is gone.
   */
  part(itemsJson: string): Promise<void>;
}

export type RpcHandler = (connection: Connection, params: unknown, parts: AnswerParts) => unknown;

const NO_PARTS: AnswerParts = {
  part: () => Promise.reject(new CloudError('internal', 'This request cannot be answered in parts.')),
};

/** Throws the refusal when `connection` may not call `method` as it is now (before any work is done). */
export type RpcAdmission = (connection: Connection, method: string) => void;

export class RpcRouter {
  private readonly handlers = new Map<string, RpcHandler>();
  private readonly turnCallbacks: Array<() => void> = [];

  constructor(private readonly admit: RpcAdmission = () => undefined) {}

  method(name: string, handler: RpcHandler): void {
    if (this.handlers.has(name)) throw new Error(`Method ${name} is registered twice.`);
    this.handlers.set(name, handler);
  }

  /** The handler's answer: a value, or a promise of one when the handler waits for something. Throws its refusal. */
  call(connection: Connection, name: string, params: unknown, parts: AnswerParts = NO_PARTS): unknown {
    const handler = this.handlers.get(name);
    if (!handler) throw new CloudError('invalid-argument', `Unknown method "${name}".`);
    this.admit(connection, name);
    return handler(connection, params, parts);
  }

  /**
   * Runs `callback` after each turn of requests the cloud carries out together: work the handlers of
   * one turn left waiting (commits to apply in one transaction) is done there, before the next turn.
   */
  afterTurn(callback: () => void): void {
    this.turnCallbacks.push(callback);
  }

  /** The cloud has carried out a turn of requests. */
  endTurn(): void {
    for (const callback of this.turnCallbacks) callback();
  }

  /** The registered methods' names. */
  names(): string[] {
    return [...this.handlers.keys()];
  }
}
