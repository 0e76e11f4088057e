/**
 * Handlers by event name, each subscription dropped on its own: one handler
 * subscribed twice needs two unsubscribes. Handlers run in subscription order,
 * and a handler that unsubscribes another during an emit does not stop it.
 */
export class Subscribers<E extends string, A extends unknown[] = []> {
  private readonly handlers = new Map<E, Set<(...data: A) => void>>();

  on(event: E, handler: (...data: A) => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    const subscription = (...data: A) => handler(...data);
    set.add(subscription);
    return () => void set.delete(subscription);
  }

  emit(event: E, ...data: A): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...data);
  }

  count(event: E): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
