export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream: each event reaches the subscribers present when it is delivered, after
 * the publishing call has returned; an event with no subscriber is lost, nothing is replayed.
 */
export class BroadcastStream<T> {
  private readonly subscribers = new Set<(value: T) => void>();

  listen(onEvent: (value: T) => void): Subscription {
    const entry = (value: T) => onEvent(value);
    this.subscribers.add(entry);
    return { cancel: () => this.subscribers.delete(entry) };
  }

  add(value: T): void {
    queueMicrotask(() => {
      for (const s of [...this.subscribers]) s(value);
    });
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }
}
