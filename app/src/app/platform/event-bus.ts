import { Injectable, inject } from '@angular/core';

import { DiagnosticLog } from './diagnostic-log';

export type EventHandler = (...payload: unknown[]) => void;

interface Subscription {
  readonly handler: EventHandler;
}

/**
 * App-wide publish/subscribe of named events ("topic:action"). Delivery is synchronous, to the
 * subscribers of the moment, in the order they subscribed. A handler that throws is logged and
 * does not keep the event from the handlers after it.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly log = inject(DiagnosticLog);
  private readonly topics = new Map<string, Subscription[]>();

  publish(topic: string, ...payload: unknown[]): void {
    // A snapshot, so that handlers which subscribe or unsubscribe do not change this delivery.
    const subscriptions = [...(this.topics.get(topic) ?? [])];
    for (const { handler } of subscriptions) {
      try {
        handler(...payload);
      } catch (failure) {
        this.log.error(`handler of ${topic} failed`, failure);
      }
    }
  }

  /** Returns the function that ends the subscription. */
  subscribe(topic: string, handler: EventHandler): () => void {
    // Each call is its own subscription, even for a handler that is already subscribed.
    const subscription: Subscription = { handler };
    this.topics.set(topic, [...(this.topics.get(topic) ?? []), subscription]);
    return () => {
      const remaining = (this.topics.get(topic) ?? []).filter((s) => s !== subscription);
      if (remaining.length > 0) this.topics.set(topic, remaining);
      else this.topics.delete(topic);
    };
  }
}
