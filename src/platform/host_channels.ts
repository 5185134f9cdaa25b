// Message channels to a native host (the Android shell around the web view). Calls go through one object that the
// host puts on the page as `window.VirdanaHost`, found once at start-up and handed to each channel; a channel
// given none falls back to the web's way of doing the same thing.

/**
 * What the host provides. `argumentsJson` is the method's arguments as JSON text, or null when it takes none.
 * The answer is the result as JSON text (null or empty for no result); a failure rejects with an object that
 * carries a text `code` (for example "cancelled"), and optionally `message` and `details`.
 */
export interface HostBridge {
  invoke(channel: string, method: string, argumentsJson: string | null): Promise<string | null | undefined>;
}

declare global {
  interface Window {
    VirdanaHost?: HostBridge;
  }
}

export class HostChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'HostChannelError';
  }
}

/** The native host's bridge on the page, or null when the page runs without one. */
export function findHostBridge(page: object = globalThis): HostBridge | null {
  const candidate = (page as { VirdanaHost?: unknown }).VirdanaHost;
  if (candidate !== null && typeof candidate === 'object' && typeof (candidate as HostBridge).invoke === 'function') {
    return candidate as HostBridge;
  }
  return null;
}

function channelError(error: unknown): HostChannelError {
  if (error instanceof HostChannelError) return error;
  if (error !== null && typeof error === 'object') {
    const { code, message, details } = error as { code?: unknown; message?: unknown; details?: unknown };
    return new HostChannelError(
      typeof code === 'string' ? code : 'error',
      typeof message === 'string' ? message : 'Host call failed',
      details ?? null,
    );
  }
  return new HostChannelError('error', typeof error === 'string' ? error : 'Host call failed');
}

/** Calls one method of a host channel and answers its decoded result; fails with a `HostChannelError`. */
export async function invokeHostMethod(bridge: HostBridge, channel: string, method: string, args?: unknown): Promise<unknown> {
  let answer: unknown;
  try {
    answer = await bridge.invoke(channel, method, args === undefined ? null : JSON.stringify(args));
  } catch (error) {
    throw channelError(error);
  }
  if (answer === null || answer === undefined || answer === '') return null;
  if (typeof answer !== 'string') throw new HostChannelError('bad_answer', 'Malformed host answer');
  try {
    return JSON.parse(answer) as unknown;
  } catch {
    throw new HostChannelError('bad_answer', 'Malformed host answer');
  }
}
