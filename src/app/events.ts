import { Injectable } from '@angular/core';

/** Cross-screen topics and their payloads. */
export interface EventTopics {
  videoIcon: boolean;
  checkModal: void;
  'watchAll:overlaySelect': unknown;
  'trackComment:overlaySelect': unknown;
  'syncModal:syncNow': void;
}

export type Topic = keyof EventTopics;
type Handler<T extends Topic> = (payload: EventTopics[T]) => void;

/** Publish / subscribe by topic name. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<Topic, Set<Handler<Topic>>>();

  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    let set = this.handlers.get(topic);
    if (!set) this.handlers.set(topic, (set = new Set()));
    set.add(handler as Handler<Topic>);
    return () => this.unsubscribe(topic, handler);
  }

  unsubscribe<T extends Topic>(topic: T, handler: Handler<T>): void {
    this.handlers.get(topic)?.delete(handler as Handler<Topic>);
  }

  publish<T extends Topic>(topic: T, ...payload: EventTopics[T] extends void ? [] : [EventTopics[T]]): void {
    // Copy first: a handler may unsubscribe while the topic is delivered.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(payload[0] as EventTopics[Topic]);
  }
}
