// Test doubles of the device's services: assets, clipboard, file picker, life-cycle, location, routes
// and the URL opener. Tests reach them through platform_fakes.ts.
import { withTimeLimit } from '../core/time_limit.ts';
import { TimeoutError } from '../core/errors.ts';
import { AssetMissingError, type AssetBundle } from '../platform/assets.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import type { FilePicker, FileTypeGroup, PickedFile } from '../platform/file_picker.ts';
import { LifecycleNotifier, type AppLifecycle, type AppLifecycleState, type LifecycleListener } from '../platform/lifecycle.ts';
import {
  distanceFiltered,
  haversineDistance,
  type LocationPermission,
  type LocationService,
  type PositionFix,
  type PositionRequest,
  type PositionStreamOptions,
} from '../platform/location.ts';
import { RouteNotifier, type RouteInformation, type RouteListener } from '../platform/route_information.ts';
import { canOpenScheme, type UrlOpener } from '../platform/url_opener.ts';

/** Assets held in memory. `loads` records every key read, in order. */
export class FakeAssetBundle implements AssetBundle {
  readonly loads: string[] = [];
  private readonly files: Map<string, string>;

  constructor(files: Record<string, string> = {}) {
    this.files = new Map(Object.entries(files));
  }

  set(key: string, text: string): void {
    this.files.set(key, text);
  }

  delete(key: string): void {
    this.files.delete(key);
  }

  url(key: string): string {
    return key;
  }

  async loadString(key: string): Promise<string> {
    this.loads.push(key);
    const text = this.files.get(key);
    if (text === undefined) throw new AssetMissingError(key);
    return text;
  }

  async loadJson(key: string): Promise<unknown> {
    return JSON.parse(await this.loadString(key));
  }
}

/** An in-memory clipboard; `failing` makes every write reject. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failing = false;

  async setText(text: string): Promise<void> {
    if (this.failing) throw new Error('Clipboard write refused');
    this.text = text;
  }
}

/** An in-memory picker: answers `next` (then nothing) and records the groups asked for. */
export class FakeFilePicker implements FilePicker {
  readonly asked: FileTypeGroup[] = [];
  next: PickedFile | null = null;
  /** How many times the chosen file's bytes were read. */
  reads = 0;

  /** A file of these bytes; `declaredLength` stands in for the length the host reports. */
  static file(bytes: Uint8Array, declaredLength = bytes.length, name = 'backup.json'): PickedFile {
    return { name, length: declaredLength, readBytes: async () => bytes };
  }

  async pickFile(group: FileTypeGroup): Promise<PickedFile | null> {
    this.asked.push(group);
    const file = this.next;
    this.next = null;
    if (file === null) return null;
    return {
      name: file.name,
      length: file.length,
      readBytes: () => {
        this.reads++;
        return file.readBytes();
      },
    };
  }
}

/** A life-cycle driven by the test. */
export class FakeLifecycle implements AppLifecycle {
  private readonly notifier: LifecycleNotifier;

  constructor(initial: AppLifecycleState = 'resumed') {
    this.notifier = new LifecycleNotifier(initial);
  }

  get state(): AppLifecycleState {
    return this.notifier.state;
  }

  subscribe(listener: LifecycleListener): () => void {
    return this.notifier.subscribe(listener);
  }

  emit(state: AppLifecycleState): void {
    this.notifier.move(state);
  }
}

/**
 * A location service. `fix` answers position requests (a fix that never arrives when null, so the time
 * limit decides); `failure` makes them fail. `requests` records every request made.
 */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'allowed';
  /** What a permission request answers; the permission becomes it. */
  requestAnswer: LocationPermission = 'allowed';
  fix: PositionFix | null = null;
  failure: Error | null = null;
  readonly requests: PositionRequest[] = [];
  readonly streamOptions: PositionStreamOptions[] = [];
  permissionRequests = 0;
  /** What opening the settings answers; an Error value fails it. */
  settingsAnswer: boolean | Error = false;
  settingsRequests = 0;
  private readonly watchers = new Set<{
    deliver: (fix: PositionFix) => void;
    onError: (error: Error) => void;
    onEnd: (() => void) | undefined;
  }>();

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  currentPosition(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.fix !== null) return Promise.resolve(this.fix);
    return withTimeLimit(new Promise<PositionFix>(() => undefined), request.timeLimitMs, () => new TimeoutError('Position request timed out'));
  }

  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
    onEnd?: () => void,
  ): () => void {
    this.streamOptions.push(options);
    const watcher = { deliver: distanceFiltered(options.distanceFilterMetres, onFix), onError, onEnd };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Hands a fix to every open stream. */
  move(fix: PositionFix): void {
    for (const watcher of [...this.watchers]) watcher.deliver(fix);
  }

  /** Fails every open stream. */
  fail(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  /** Ends every open stream from the source's side. */
  end(): void {
    for (const watcher of [...this.watchers]) {
      this.watchers.delete(watcher);
      watcher.onEnd?.();
    }
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsRequests += 1;
    if (this.settingsAnswer instanceof Error) throw this.settingsAnswer;
    return this.settingsAnswer;
  }

  get watching(): number {
    return this.watchers.size;
  }

  distanceBetween(fromLatitude: number, fromLongitude: number, toLatitude: number, toLongitude: number): number {
    return haversineDistance(fromLatitude, fromLongitude, toLatitude, toLongitude);
  }
}

/** Route information driven by the test. */
export class FakeRouteInformation implements RouteInformation {
  private readonly notifier = new RouteNotifier();

  constructor(readonly initialRoute: string = '/') {}

  subscribe(listener: RouteListener): () => void {
    return this.notifier.subscribe(listener);
  }

  push(location: string): void {
    this.notifier.push(location);
  }
}

/** An opener that records what it was asked to open. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** What `open` answers for an allowed address. */
  answer = true;
  failing = false;

  async canOpen(address: string): Promise<boolean> {
    return canOpenScheme(address);
  }

  async open(address: string): Promise<boolean> {
    if (this.failing) throw new Error('Opener unavailable');
    if (!canOpenScheme(address)) return false;
    this.opened.push(address);
    return this.answer;
  }
}
