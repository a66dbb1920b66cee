import { inject } from '@angular/core';

import { DiagnosticLog } from '../log/diagnostic-log';

/** What an event of a topic passes to its handlers: nothing for a `void` topic, else its one value. */
export type EventPayload<Payload> = [Payload] extends [void] ? [] : [payload: Payload];

export type EventHandler<Payload> = (...payload: EventPayload<Payload>) => void;

interface Subscription<Payload> {
  readonly handler: EventHandler<Payload>;
}

/**
 * Publish/subscribe of named events ("topic:action") over a map from each topic to its payload
 * type, so that a topic the map does not name, or a wrong payload, does not compile. Delivery is
 * synchronous, to the subscribers of the moment, in the order they subscribed. A handler that
 * throws is logged and does not keep the event from the handlers after it.
 *
 * The layer that knows the payloads declares the map and provides one bus for it; create a bus
 * in an injection context (a provider's factory).
 */
export class EventBus<Events extends object> {
  private readonly log = inject(DiagnosticLog);
  private readonly topics = new Map<keyof Events, readonly unknown[]>();

  publish<Topic extends keyof Events & string>(topic: Topic, ...payload: EventPayload<Events[Topic]>): void {
    // A snapshot, so that handlers which subscribe or unsubscribe do not change this delivery.
    for (const { handler } of [...this.subscriptionsOf(topic)]) {
      try {
        handler(...payload);
      } catch (failure) {
        this.log.error(`handler of ${topic} failed`, failure);
      }
    }
  }

  /** Returns the function that ends the subscription. */
  subscribe<Topic extends keyof Events & string>(topic: Topic, handler: EventHandler<Events[Topic]>): () => void {
    // Each call is its own subscription, even for a handler that is already subscribed.
    const subscription: Subscription<Events[Topic]> = { handler };
    this.topics.set(topic, [...this.subscriptionsOf(topic), subscription]);
    return () => {
      const remaining = this.subscriptionsOf(topic).filter((s) => s !== subscription);
      if (remaining.length > 0) this.topics.set(topic, remaining);
      else this.topics.delete(topic);
    };
  }

  private subscriptionsOf<Topic extends keyof Events>(topic: Topic): readonly Subscription<Events[Topic]>[] {
    // Only `subscribe` adds to a topic's list, each entry with a handler of that topic's payload.
    return (this.topics.get(topic) ?? []) as readonly Subscription<Events[Topic]>[];
  }
}
