// The Android side of Capacitor's bridge, for tests: Capacitor's own native bridge script runs as it does
// in the app's WebView, and every call it posts to "native" lands in a recording fake of that plugin. The
// modules under test are imported after this is installed, so they see Android exactly as on a device.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';
import { errorText } from '../utils/errors';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** What a fake plugin method answers: its result, or a thrown NativeError for a rejection. */
export type NativeMethod = (options: Record<string, unknown>) => unknown;

export type FakePlugins = Record<string, Record<string, NativeMethod>>;

/** A rejection as a native plugin sends it: a message, a code and optional data. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
}

interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save?: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: Record<string, unknown> };
}

interface BridgeGlobals {
  androidBridge?: { postMessage(message: string): void };
  WEBVIEW_SERVER_URL?: string;
  Capacitor?: {
    PluginHeaders?: unknown[];
    fromNative(result: NativeResult): void;
  };
}

export interface FakeAndroidBridge {
  /** Every call the page made, in order, listeners included. */
  readonly calls: NativeCall[];
  callsTo(plugin: string): NativeCall[];
  /** Sends an event to the page's listeners of that plugin, as notifyListeners does. */
  emit(plugin: string, eventName: string, data: Record<string, unknown>): void;
  listenerCount(plugin: string, eventName: string): number;
  /** Waits until every call made so far has been answered. */
  settle(): Promise<void>;
  uninstall(): void;
}

const require = createRequire(import.meta.url);
const NATIVE_BRIDGE_SCRIPT = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

// every Android plugin inherits these from Capacitor's Plugin class
const LISTENER_METHODS = ['addListener', 'removeListener'];
const INHERITED_PROMISE_METHODS = ['removeAllListeners', 'checkPermissions', 'requestPermissions'];

export function installFakeAndroidBridge(
  plugins: FakePlugins,
  options: { serverUrl?: string } = {},
): FakeAndroidBridge {
  const g = globalThis as BridgeGlobals;
  const calls: NativeCall[] = [];
  const listeners: Listener[] = [];
  const pending = new Set<Promise<void>>();

  const answer = (result: NativeResult) => g.Capacitor?.fromNative(result);

  const handle = (message: string) => {
    const {
      callbackId,
      pluginId,
      methodName,
      options: callOptions,
    } = JSON.parse(message) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    calls.push({ plugin: pluginId, method: methodName, options: callOptions });
    if (methodName === 'addListener') {
      listeners.push({ plugin: pluginId, eventName: String(callOptions.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const index = listeners.findIndex((l) => l.callbackId === String(callOptions.callbackId));
      if (index >= 0) listeners.splice(index, 1);
      return;
    }
    const base = { callbackId, pluginId, methodName };
    const work = (async () => {
      try {
        if (methodName === 'removeAllListeners') {
          for (let i = listeners.length - 1; i >= 0; i--)
            if (listeners[i]?.plugin === pluginId) listeners.splice(i, 1);
          answer({ ...base, success: true, data: {} });
          return;
        }
        const method = plugins[pluginId]?.[methodName];
        if (!method) throw new NativeError('not implemented', 'UNIMPLEMENTED');
        const data = await method(callOptions);
        answer({ ...base, success: true, data: data ?? {} });
      } catch (error) {
        const e = error instanceof NativeError ? error : new NativeError(errorText(error));
        answer({ ...base, success: false, error: { message: e.message, code: e.code, data: e.data } });
      }
    })();
    pending.add(work);
    void work.finally(() => pending.delete(work));
  };

  delete g.Capacitor;
  g.androidBridge = { postMessage: (message) => queueMicrotask(() => handle(message)) };
  g.WEBVIEW_SERVER_URL = options.serverUrl ?? 'https://localhost';
  runInThisContext(NATIVE_BRIDGE_SCRIPT);
  const capacitor = (globalThis as BridgeGlobals).Capacitor;
  if (!capacitor) throw new Error('the native bridge did not start');
  capacitor.PluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...LISTENER_METHODS.map((m) => ({ name: m, rtype: 'callback' })),
      ...[...INHERITED_PROMISE_METHODS, ...Object.keys(methods)].map((m) => ({ name: m, rtype: 'promise' })),
    ],
  }));

  return {
    calls,
    callsTo: (plugin) => calls.filter((c) => c.plugin === plugin),
    emit(plugin, eventName, data) {
      for (const l of listeners.filter((x) => x.plugin === plugin && x.eventName === eventName)) {
        answer({
          callbackId: l.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          save: true,
          data,
        });
      }
    },
    listenerCount: (plugin, eventName) =>
      listeners.filter((l) => l.plugin === plugin && l.eventName === eventName).length,
    async settle() {
      // calls are posted from promise chains: let them arrive, then wait for their answers
      for (let round = 0; round < 20; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (pending.size === 0) continue;
        await Promise.all([...pending]);
      }
    },
    uninstall() {
      delete g.androidBridge;
      delete g.WEBVIEW_SERVER_URL;
      delete g.Capacitor;
    },
  };
}
