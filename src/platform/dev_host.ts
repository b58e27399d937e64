/**
 * The browser's stand-in for the Android host app: it answers the app's "flutterToAndroid" messages from its own
 * state kept in localStorage (under its own prefix, apart from the app's preferences), and, like the host, asks the
 * app for a splash ad when the page comes back to the foreground after a while away.
 */

import { browserStorage } from './key_value_store';

/** A host-side failure; the channel turns it into the app's channel errors. */
export class DevHostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DevHostError';
  }
}

/** The host's failure code for a method it does not implement at all. */
export const notImplementedCode = 'notImplemented';

export type AppReceiver = (method: string, args: unknown) => Promise<unknown>;

export type HostStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface DevHostOptions {
  storage?: HostStorage;
  /** Page visibility to watch; null watches nothing. Defaults to the document. */
  visibility?: VisibilitySource | null;
  /** A query string such as "?channel=10010&widgets=1,0,0,1"; defaults to the page's. */
  search?: string;
}

type Message = Record<string, unknown>;

const widgetCount = 4;
const defaultChannel = '10000';
const okAnswer = '1';
const channelPattern = /^[A-Za-z0-9_-]{1,32}$/;
const widgetsPattern = /^[01](,[01]){3}$/;

function memoryStorage(): HostStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

function randomOaid(): string {
  const hex = randomHex(16);
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

function textEntry(message: Message, key: string): string {
  const value = message[key];
  return typeof value === 'string' ? value : '';
}

function parseMessage(args: unknown): Message {
  if (typeof args !== 'string') throw new DevHostError('BAD_ARGUMENT', 'flutterToAndroid expects a JSON text');
  let message: unknown;
  try {
    message = JSON.parse(args);
  } catch {
    throw new DevHostError('BAD_ARGUMENT', 'flutterToAndroid received text that is not JSON');
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) {
    throw new DevHostError('BAD_ARGUMENT', 'flutterToAndroid expects a JSON object');
  }
  return message as Message;
}

export class DevHost {
  static readonly storagePrefix = 'lftjDevHost.';

  /** How long the page must stay hidden before its return asks for a splash ad. */
  backgroundThresholdMs = 30_000;

  /** Every message the host received, parsed, oldest first. */
  readonly received: Message[] = [];

  private readonly _storage: HostStorage;
  private readonly _visibility: VisibilitySource | null;
  private readonly _failures = new Map<string, string>();
  private _receiver: AppReceiver | null = null;
  private _hiddenAt: number | null = null;

  private readonly _actions: Record<string, (message: Message) => string> = {
    getAndroidId: () => this.androidId,
    getOAID: () => this.oaid,
    getChannel: () => this.channel,
    agreePrivacy: () => {
      this._write('privacyAgreed', '1');
      return okAnswer;
    },
    getSmallWidgetStatus: () => this.widgetStatuses.join(','),
    addSmallWidget: (message) => this._addSmallWidget(message),
    setNotificationBar: (message) => this._setNotificationBar(message),
    getNotificationBarStatus: () => (this._read('notificationBar') === '1' ? '1' : '0'),
    updateCityCode: (message) => {
      this._write('cityCode', textEntry(message, 'cityCode'));
      return okAnswer;
    },
  };

  constructor(options: DevHostOptions = {}) {
    this._storage = options.storage ?? browserStorage() ?? memoryStorage();
    this._visibility = options.visibility === undefined ? DevHost._pageVisibility() : options.visibility;
    this._applyQuery(options.search ?? (typeof location === 'undefined' ? '' : location.search));
    this._visibility?.addEventListener('visibilitychange', this._onVisibilityChange);
  }

  private static _pageVisibility(): VisibilitySource | null {
    return typeof document === 'undefined' ? null : document;
  }

  // State, persisted across reloads.

  get widgetStatuses(): string[] {
    const stored = this._read('widgets');
    return stored && widgetsPattern.test(stored) ? stored.split(',') : Array(widgetCount).fill('0');
  }

  setWidgetStatuses(statuses: readonly string[]): void {
    const text = statuses.join(',');
    if (!widgetsPattern.test(text)) throw new Error(`four statuses of "0" or "1" expected, got ${text}`);
    this._write('widgets', text);
  }

  get channel(): string {
    return this._read('channel') ?? defaultChannel;
  }

  set channel(value: string) {
    if (!channelPattern.test(value)) throw new Error(`not a channel code: ${value}`);
    this._write('channel', value);
  }

  /** The area code the host last heard of (widgets and notification bar show this city). */
  get cityCode(): string {
    return this._read('cityCode') ?? '';
  }

  get privacyAgreed(): boolean {
    return this._read('privacyAgreed') === '1';
  }

  get androidId(): string {
    return this._readOrCreate('androidId', () => randomHex(8));
  }

  get oaid(): string {
    return this._readOrCreate('oaid', randomOaid);
  }

  // Scripting, for tests and demos.

  /** The next message with this action fails with a host error. */
  failNext(action: string, message = `模拟的原生错误: ${action}`): void {
    this._failures.set(action, message);
  }

  /** Connects the app side; the channel passes its handler's dispatcher here. */
  connect(receiver: AppReceiver | null): void {
    this._receiver = receiver;
  }

  /** Calls the app, as the host does with "androidToFlutter". */
  sendToApp(method: string, args: unknown = {}): Promise<unknown> {
    if (!this._receiver) return Promise.reject(new DevHostError(notImplementedCode, `no app side for ${method}`));
    return this._receiver(method, args);
  }

  dispose(): void {
    this._visibility?.removeEventListener('visibilitychange', this._onVisibilityChange);
    this._receiver = null;
  }

  /** Answers one call from the app. */
  async handle(method: string, args: unknown): Promise<string> {
    if (method !== 'flutterToAndroid') throw new DevHostError(notImplementedCode, `no host method ${method}`);
    const message = parseMessage(args);
    this.received.push(message);
    const action = textEntry(message, 'action');
    const failure = this._failures.get(action);
    if (failure !== undefined) {
      this._failures.delete(action);
      throw new DevHostError('DEV_HOST_FAILURE', failure);
    }
    const answer = this._actions[action];
    if (!answer) throw new DevHostError('UNKNOWN_ACTION', `unknown action ${action}`);
    return answer(message);
  }

  private _addSmallWidget(message: Message): string {
    const kind = Number.parseInt(textEntry(message, 'type'), 10);
    if (!(kind >= 1 && kind <= widgetCount)) throw new DevHostError('BAD_ARGUMENT', 'widget type must be 1 to 4');
    const statuses = this.widgetStatuses;
    statuses[kind - 1] = '1';
    this.setWidgetStatuses(statuses);
    this._rememberCity(message);
    return statuses[kind - 1];
  }

  private _setNotificationBar(message: Message): string {
    const type = textEntry(message, 'type');
    if (type !== '0' && type !== '1') throw new DevHostError('BAD_ARGUMENT', 'notification bar type must be 0 or 1');
    this._write('notificationBar', type);
    this._rememberCity(message);
    return okAnswer;
  }

  private _rememberCity(message: Message): void {
    const cityCode = textEntry(message, 'cityCode');
    if (cityCode) this._write('cityCode', cityCode);
  }

  private _applyQuery(search: string): void {
    const query = new URLSearchParams(search);
    const channel = query.get('channel');
    if (channel && channelPattern.test(channel)) this._write('channel', channel);
    const widgets = query.get('widgets');
    if (widgets && widgetsPattern.test(widgets)) this._write('widgets', widgets);
  }

  private readonly _onVisibilityChange = (): void => {
    if (this._visibility?.visibilityState === 'hidden') {
      this._hiddenAt = Date.now();
      return;
    }
    const hiddenAt = this._hiddenAt;
    this._hiddenAt = null;
    if (hiddenAt === null || Date.now() - hiddenAt < this.backgroundThresholdMs) return;
    this.sendToApp('androidToFlutter', { action: 'showSplash' }).catch((error: unknown) => {
      console.log(`DevHost showSplash 未送达: ${error}`);
    });
  };

  private _read(name: string): string | null {
    return this._storage.getItem(DevHost.storagePrefix + name);
  }

  private _write(name: string, value: string): void {
    this._storage.setItem(DevHost.storagePrefix + name, value);
  }

  private _readOrCreate(name: string, create: () => string): string {
    const existing = this._read(name);
    if (existing) return existing;
    const value = create();
    this._write(name, value);
    return value;
  }
}
