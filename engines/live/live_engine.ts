/**
 * The jest side of the live engine: starts `engine_host.mjs` (the fixture portal and one engine)
 * as a Node process beside jest, and opens web views in it whose events come as they happen.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'child_process';
import { join } from 'path';
import { createInterface } from 'readline';

import type { EngineEvent, ScenarioStep } from '../types';

/** An engine event as it comes; a decision carries the `id` its answer names. */
export type LiveEvent = EngineEvent & { readonly id?: number };

/** One web view of the live engine. */
export interface LiveView {
  /** Plays a step; resolves once the engine has started it. */
  step(step: ScenarioStep): Promise<void>;
  /** Answers a held decision. */
  answer(id: number, use: boolean): void;
  close(): Promise<void>;
}

interface Reply {
  readonly kind: string;
  readonly view?: number;
  readonly index?: number;
  readonly event?: LiveEvent;
  readonly message?: string;
}

export type EngineName = 'webkit' | 'chromium';

/** The engine host process; one per test file. */
export class LiveEngine {
  private _nextView = 1;
  private readonly _listeners = new Map<number, (event: LiveEvent) => void>();
  private readonly _waiting: { match: (reply: Reply) => boolean; done: (reply: Reply) => void }[] =
    [];
  private _stderr = '';
  private _ended: Error | undefined;

  private constructor(private readonly _process: ChildProcessWithoutNullStreams) {
    createInterface({ input: _process.stdout }).on('line', (line) => {
      this._received(JSON.parse(line) as Reply);
    });
    _process.stderr.on('data', (chunk: Buffer) => {
      this._stderr += chunk.toString();
    });
    _process.on('exit', (code) => {
      this._ended = new Error(`the engine host ended (${String(code)}): ${this._stderr}`);
      for (const waiting of this._waiting.splice(0)) waiting.done({ kind: 'ended' });
    });
  }

  static async start(engine: EngineName): Promise<LiveEngine> {
    const host = spawn(process.execPath, [join(__dirname, 'engine_host.mjs'), engine], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const live = new LiveEngine(host);
    await live._next((reply) => reply.kind === 'ready');
    return live;
  }

  /** What the host printed on its error stream, for a failure's message. */
  get stderr(): string {
    return this._stderr;
  }

  private _received(reply: Reply): void {
    if (reply.kind === 'event' && reply.view !== undefined && reply.event) {
      this._listeners.get(reply.view)?.(reply.event);
      return;
    }
    for (const waiting of [...this._waiting]) {
      if (!waiting.match(reply)) continue;
      this._waiting.splice(this._waiting.indexOf(waiting), 1);
      waiting.done(reply);
    }
  }

  private _next(match: (reply: Reply) => boolean): Promise<Reply> {
    return new Promise((resolve, reject) => {
      if (this._ended) {
        reject(this._ended);
        return;
      }
      const failedOrMatch = (reply: Reply) => reply.kind === 'failed' || match(reply);
      this._waiting.push({
        match: failedOrMatch,
        done: (reply) => {
          if (reply.kind === 'ended') reject(this._ended ?? new Error('ended'));
          else if (reply.kind === 'failed') reject(new Error(reply.message));
          else resolve(reply);
        },
      });
    });
  }

  private _send(order: Record<string, unknown>): void {
    this._process.stdin.write(`${JSON.stringify(order)}\n`);
  }

  async open(onEvent: (event: LiveEvent) => void): Promise<LiveView> {
    const view = this._nextView++;
    this._listeners.set(view, onEvent);
    const opened = this._next((reply) => reply.view === view && reply.kind === 'opened');
    this._send({ op: 'open', view });
    await opened;
    let index = 0;
    return {
      step: async (step) => {
        const current = index++;
        const stepped = this._next(
          (reply) => reply.view === view && reply.kind === 'stepped' && reply.index === current,
        );
        this._send({ op: 'step', view, index: current, step });
        await stepped;
      },
      answer: (id, use) => {
        this._send({ op: 'answer', view, id, use });
      },
      close: async () => {
        const closed = this._next((reply) => reply.view === view && reply.kind === 'closed');
        this._send({ op: 'close', view });
        await closed;
        this._listeners.delete(view);
      },
    };
  }

  async stop(): Promise<void> {
    if (this._ended) return;
    const ended = new Promise((resolve) => this._process.once('exit', resolve));
    this._process.stdin.end();
    await ended;
  }
}
