// Test doubles of the native host and of the channels over it: share, files, navigation and
// notifications. Tests reach them through platform_fakes.ts.
import type { JsonMap } from '../core/json.ts';
import type { FilesChannel, SaveMethod } from '../platform/files_channel.ts';
import type { HostBridge, HostChannelError } from '../platform/host_channels.ts';
import type { NavigationChannel } from '../platform/navigation_channel.ts';
import type { LocalNotifications, NotificationLaunchDetails, NotificationSettings } from '../platform/notifications.ts';
import type { ShareChannel } from '../platform/share_channel.ts';

export type HostHandler = (args: unknown) => unknown;

/** An in-memory host: answers with the handlers it was given and records every call. */
export class FakeHostBridge implements HostBridge {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly handlers = new Map<string, HostHandler>();

  /** A handler answers the result, or throws (a `HostChannelError` keeps its code) to fail the call. */
  on(channel: string, method: string, handler: HostHandler): this {
    this.handlers.set(`${channel}\n${method}`, handler);
    return this;
  }

  async invoke(channel: string, method: string, argumentsJson: string | null): Promise<string | null> {
    const args: unknown = argumentsJson === null ? null : JSON.parse(argumentsJson);
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(`${channel}\n${method}`);
    if (handler === undefined) throw { code: 'not_implemented', message: `${channel} ${method}` };
    const result = await handler(args);
    return result === undefined ? null : JSON.stringify(result);
  }
}

/** Records each share and answers `answer`, or fails with `failure`. */
export class FakeShareChannel implements ShareChannel {
  readonly shared: { title: string; url: string }[] = [];
  answer = true;
  failure: HostChannelError | null = null;

  async share(title: string, url: string): Promise<boolean> {
    this.shared.push({ title, url });
    if (this.failure !== null) throw this.failure;
    return this.answer;
  }
}

/** Records every file and answers `answer`. */
export class FakeFilesChannel implements FilesChannel {
  readonly saved: { method: SaveMethod; text: string; name: string }[] = [];
  answer = true;

  async save(method: SaveMethod, text: string, name: string): Promise<boolean> {
    this.saved.push({ method, text, name });
    return this.answer;
  }
}

/** Answers from `answers` (an Error value fails the call) and records calls. */
export class FakeNavigationChannel implements NavigationChannel {
  readonly calls: { method: string; args: JsonMap | undefined }[] = [];
  readonly answers = new Map<string, unknown>([
    ['enable', true],
    ['speak', true],
    ['stop', null],
  ]);

  async invoke(method: string, args?: JsonMap): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers.get(method);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Notifications driven by the test; each call is recorded by name, in order. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  settings: NotificationSettings | null = null;
  launch: NotificationLaunchDetails | null = null;
  permission: boolean | null = true;
  failInitialize = false;
  failRequestPermission = false;
  failCancelAll = false;
  failLaunchDetails = false;
  private onTap: (() => void) | null = null;

  async initialize(settings: NotificationSettings, onTap: () => void): Promise<boolean> {
    this.calls.push('initialize');
    if (this.failInitialize) throw new Error('Notifications unavailable');
    this.settings = settings;
    this.onTap = onTap;
    return true;
  }

  async requestPermission(): Promise<boolean | null> {
    this.calls.push('requestPermission');
    if (this.failRequestPermission) throw new Error('Permission request failed');
    return this.permission;
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    if (this.failCancelAll) throw new Error('Notifications unavailable');
  }

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    this.calls.push('launchDetails');
    if (this.failLaunchDetails) throw new Error('Launch details unavailable');
    return this.launch;
  }

  /** The user taps one of the application's notifications. */
  tap(): void {
    this.onTap?.();
  }
}
