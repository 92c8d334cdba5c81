import { Injectable } from '@angular/core';
import type { VpnStatus } from './vpn/vpn-status';

/** Every event of the client and what it carries. Names go on the bus as "kestrune:" + name. */
export interface KestruneEvents {
  /** The tunnel controller's status, already the client's code (not the plugin's). */
  vpnConnectionStatus: VpnStatus;
  /** The user has logged out: what belonged to their login ends with it. */
  sessionEnded: undefined;
}

export type EventName = keyof KestruneEvents;

/** The bus's own name for an event. */
export function topicOf(name: EventName): string {
  return `kestrune:${name}`;
}

@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Set<(payload: never) => void>>();

  publish<K extends EventName>(name: K, payload: KestruneEvents[K]): void {
    // A copy, so a handler that unsubscribes while being called does not skip its neighbour.
    for (const handler of [...(this.handlers.get(topicOf(name)) ?? [])]) {
      (handler as (payload: KestruneEvents[K]) => void)(payload);
    }
  }

  /** Returns the function that ends this subscription. */
  subscribe<K extends EventName>(
    name: K,
    handler: (payload: KestruneEvents[K]) => void,
  ): () => void {
    const topic = topicOf(name);
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }
}
