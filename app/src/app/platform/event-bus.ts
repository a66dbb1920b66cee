// STUB: interface only, to be implemented.
import { Injectable } from '@angular/core';

export type EventHandler = (...payload: unknown[]) => void;

/** App-wide publish/subscribe of named events ("topic:action"). */
@Injectable({ providedIn: 'root' })
export class EventBus {
  publish(topic: string, ...payload: unknown[]): void {
    void topic;
    void payload;
  }
  /** Returns the function that ends the subscription. */
  subscribe(topic: string, handler: EventHandler): () => void {
    void topic;
    void handler;
    return () => undefined;
  }
}
