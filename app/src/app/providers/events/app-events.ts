import { Injectable } from '@angular/core';
import type { SignInTopic } from '@brimble/common';

/** Every app-wide topic and the payload it carries. */
export interface AppEventTopics extends Record<SignInTopic, void> {
  'user:logout': void;
  'tabs:share': void;
}

export type AppEventTopic = keyof AppEventTopics;
type Handler<T extends AppEventTopic> = (payload: AppEventTopics[T]) => void;
type PublishArgs<T extends AppEventTopic> = AppEventTopics[T] extends void
  ? []
  : [payload: AppEventTopics[T]];

/** The one publish/subscribe bus between screens. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<AppEventTopic, Handler<never>[]>();

  /** Adds a handler; the returned function removes just that handler again. */
  subscribe<T extends AppEventTopic>(topic: T, handler: Handler<T>): () => void {
    const added = handler as Handler<never>;
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), added]);
    return () => {
      const remaining = (this.handlers.get(topic) ?? []).filter((candidate) => candidate !== added);
      if (remaining.length) this.handlers.set(topic, remaining);
      else this.handlers.delete(topic);
    };
  }

  publish<T extends AppEventTopic>(topic: T, ...args: PublishArgs<T>): void {
    // A copy: handlers may unsubscribe while the topic is being published.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      (handler as Handler<T>)(args[0] as AppEventTopics[T]);
    }
  }
}
