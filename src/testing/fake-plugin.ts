import { Subscribers } from '../adapters/subscribers';

/** One call a fake plugin received. */
export interface PluginCall {
  method: string;
  args: unknown[];
}

type Method = (...args: never[]) => unknown;
type MethodName<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T] & string;

/** A Capacitor plugin stand-in that records every call and answers as the test says. */
export interface FakePlugin<T extends object> {
  /** The plugin to hand to an adapter. */
  readonly api: T;
  /** Every call in the order received. */
  readonly calls: PluginCall[];
  /** The arguments of each call of `method`, in order. */
  argsOf<K extends MethodName<T>>(method: K): Array<Parameters<Extract<T[K], Method>>>;
  /** Answers every later call of `method` with `implementation`. */
  answer<K extends MethodName<T>>(method: K, implementation: T[K]): void;
  /** Calls every listener that `addListener(eventName, ...)` registered and has not removed. */
  emit(eventName: string, ...data: unknown[]): void;
  /** How many listeners of `eventName` are registered. */
  listenerCount(eventName: string): number;
}

/**
 * `fakePlugin<ToastPlugin>()`; a method without an answer resolves with
 * nothing. `addListener` works out of the box: listeners are kept and reached
 * through `emit`, and the handle's `remove` drops them.
 */
export function fakePlugin<T extends object>(answers: Partial<T> = {}): FakePlugin<T> {
  const implementations = new Map<string, (...args: unknown[]) => unknown>(
    Object.entries(answers) as Array<[string, (...args: unknown[]) => unknown]>,
  );
  const calls: PluginCall[] = [];
  const listeners = new Subscribers<string, unknown[]>();

  function addListener(eventName: unknown, listener: unknown) {
    const remove = listeners.on(String(eventName), listener as (...data: unknown[]) => void);
    return Promise.resolve({ remove: async () => remove() });
  }

  const api = new Proxy({} as T, {
    get(_, property) {
      if (typeof property !== 'string' || property === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push({ method: property, args });
        const implementation = implementations.get(property);
        if (implementation) return implementation(...args);
        if (property === 'addListener') return addListener(args[0], args[1]);
        return Promise.resolve(undefined);
      };
    },
  });

  return {
    api,
    calls,
    argsOf: (method) =>
      calls.filter((call) => call.method === method).map((call) => call.args) as never,
    answer(method, implementation) {
      implementations.set(method, implementation as (...args: unknown[]) => unknown);
    },
    emit: (eventName, ...data) => listeners.emit(eventName, ...data),
    listenerCount: (eventName) => listeners.count(eventName),
  };
}
