// Headless Chromium driven over its DevTools pipe, for the benchmarks that must hold a worker at its start:
// Playwright resumes every worker itself, so a worker could run before the bench has slowed it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../tools/chromium_path.ts';

type Params = Record<string, unknown>;
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}
type Listener = (params: Params, sessionId: string | undefined) => void;

export class CdpError extends Error {}

export class CdpBrowser {
  private nextId = 1;
  /**
   * Calls sent but not yet answered, keyed by message id; receive takes an entry out as its answer
   * arrives.
   */
  private readonly waiting = new Map<number, { resolve: (value: Params) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly profile: string;
  private constructor(
    private readonly process: ChildProcess,
    profile: string,
  ) {
    this.profile = profile;
    // Descriptor 4 carries what the browser writes, descriptor 3 what it reads.
    const output = process.stdio[4] as Readable;
    let buffered = '';
    output.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let end: number;
      // A NUL ends each message, and a chunk may hold several or only part of one. After "A\0B"
      // arrives, A is dispatched and B stays buffered until its own NUL comes.
      while ((end = buffered.indexOf('\0')) >= 0) {
        this.receive(JSON.parse(buffered.slice(0, end)) as Message);
        buffered = buffered.slice(end + 1);
      }
    });
  }

  static launch(args: readonly string[]): CdpBrowser {
    const profile = mkdtempSync(path.join(tmpdir(), 'virdana-cdp-'));
    // The pipes must stand at positions 3 and 4 of stdio, where the remote-debugging-pipe switch
    // expects them.
    const child = spawn(
      chromiumPath(),
      ['--headless', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-pipe', ...args, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new CdpBrowser(child, profile);
  }

  private receive(message: Message): void {
    // Only answers carry an id; a message without one is an event and goes to the listeners of its
    // method.
    if (message.id !== undefined) {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiting?.reject(new CdpError(message.error.message));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    // Events of every session reach the same listeners, so a listener that cares about one session
    // must compare the id it is given.
    for (const listener of this.listeners.get(message.method ?? '') ?? []) listener(message.params ?? {}, message.sessionId);
  }

  /**
   * The entry is stored before the write, so the answer always finds it. Ids come from one counter
   * for all sessions. Without a sessionId, JSON.stringify drops the key and the command addresses
   * the browser itself.
   */
  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      (this.process.stdio[3] as Writable).write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  /**
   * Listeners sit in a set: adding the same function twice for a method calls it once, and either
   * returned function removes it.
   */
  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set();
    this.listeners.set(method, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Evaluates an expression in a page or worker session, awaiting a promise it gives. */
  async evaluate(sessionId: string, expression: string): Promise<unknown> {
    const answer = await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
    // An expression that throws still gets a successful answer, with the exception described
    // inside it, so send does not reject and the check is made here.
    const details = answer['exceptionDetails'] as { text?: string; exception?: { description?: string } } | undefined;
    if (details) throw new CdpError(details.exception?.description ?? details.text ?? 'Evaluation failed');
    return (answer['result'] as { value?: unknown }).value;
  }

  async close(): Promise<void> {
    // Listening starts before the close command is sent, or a quick exit could be missed and the
    // full five seconds waited.
    const ended = new Promise((resolve) => this.process.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (this.process.exitCode === null) this.process.kill();
    // Removed last, since a running browser still uses its profile directory.
    rmSync(this.profile, { recursive: true, force: true });
  }
}
