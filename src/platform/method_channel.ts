import { type Plugin, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { DevHost, DevHostError, notImplementedCode } from './dev_host';

/** The one channel between the app and its Android host. */
export const lftjChannelName = 'com.corvan.lftj';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

export interface MethodChannel {
  readonly name: string;
  /** Calls the host; rejects with PlatformException when the host reports an error. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Installs the handler of calls from the host. One at a time: the last installed wins; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** An error reported by the host while handling a call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message = '',
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** Nobody on the other side handles the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The app side's single handler slot, shared by both implementations. */
class HandlerSlot {
  private _handler: MethodCallHandler | null = null;

  set(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  async dispatch(method: string, args: unknown): Promise<unknown> {
    const handler = this._handler;
    if (!handler) throw new MissingPluginException(`No handler for ${method} on channel ${lftjChannelName}`);
    return handler({ method, arguments: args });
  }
}

function fromHostError(error: DevHostError): Error {
  return error.code === notImplementedCode
    ? new MissingPluginException(error.message)
    : new PlatformException(error.code, error.message);
}

/** The browser's channel: the host side is a DevHost, created when the channel is first used. */
export class DevHostChannel implements MethodChannel {
  readonly name = lftjChannelName;
  private readonly _slot = new HandlerSlot();
  private _host: DevHost | null;

  constructor(host?: DevHost) {
    this._host = host ?? null;
    this._host?.connect((method, args) => this._slot.dispatch(method, args));
  }

  get host(): DevHost {
    if (!this._host) {
      this._host = new DevHost();
      this._host.connect((method, args) => this._slot.dispatch(method, args));
      // Demos and browser tests read what the host was told as `__lftjDev.host.received`.
      const g = globalThis as { __lftjDev?: Record<string, unknown> };
      g.__lftjDev = { ...(g.__lftjDev ?? {}), host: this._host };
    }
    return this._host;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.host.handle(method, args);
    } catch (error) {
      throw error instanceof DevHostError ? fromHostError(error) : error;
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._slot.set(handler);
    void this.host; // the host starts watching the page once the app listens
  }
}

/** The Android side of the channel, as a Capacitor plugin; host calls arrive as "methodCall" events. */
export interface LftjChannelPlugin extends Plugin {
  invokeMethod(options: { channel: string; method: string; arguments: unknown }): Promise<{ value?: unknown }>;
  addListener(eventName: 'methodCall', listener: (call: MethodCall) => void): Promise<PluginListenerHandle>;
}

interface CapacitorError {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

function fromPluginError(error: unknown): Error {
  const { code, message, data } = (error ?? {}) as CapacitorError;
  const text = typeof message === 'string' ? message : String(error);
  if (code === 'UNIMPLEMENTED') return new MissingPluginException(text);
  return new PlatformException(typeof code === 'string' ? code : 'error', text, data);
}

class NativeChannel implements MethodChannel {
  readonly name = lftjChannelName;
  private readonly _slot = new HandlerSlot();
  private _listening = false;

  constructor(private readonly _plugin: LftjChannelPlugin) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      const answer = await this._plugin.invokeMethod({ channel: this.name, method, arguments: args ?? null });
      return answer?.value ?? null;
    } catch (error) {
      throw fromPluginError(error);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._slot.set(handler);
    if (this._listening) return;
    this._listening = true;
    this._plugin
      .addListener('methodCall', (call) => {
        // The host does not wait for an answer; a failing handler is only logged.
        this._slot.dispatch(call.method, call.arguments).catch((error: unknown) => {
          console.log(`处理原生消息失败 ${call.method}: ${error}`);
        });
      })
      .catch((error: unknown) => {
        this._listening = false;
        console.log(`监听原生消息失败: ${error}`);
      });
  }
}

export function webMethodChannel(host?: DevHost): MethodChannel {
  return new DevHostChannel(host);
}

export function nativeMethodChannel(plugin?: LftjChannelPlugin): MethodChannel {
  return new NativeChannel(plugin ?? registerPlugin<LftjChannelPlugin>('LftjChannel'));
}
