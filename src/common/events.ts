/*
 * A publish and subscribe hub whose names and payload types come from one map, so a listener or an
 * emit with the wrong payload does not compile.
 */
import type { EventName, EventPayloads } from './constant'

export type Listener<E extends EventName> = (payload: EventPayloads[E]) => void

/** App-wide events: delivered synchronously, in order of registration, to the listeners present at the emit. */
export class EventBus {
  private listeners = new Map<EventName, Array<Listener<EventName>>>()

  on<E extends EventName>(name: E, listener: Listener<E>): () => void {
    const list = this.listeners.get(name) ?? []
    list.push(listener as Listener<EventName>)
    this.listeners.set(name, list)
    // Removes one registration per call, so a listener added twice needs both removals.
    return () => this.off(name, listener)
  }

  off<E extends EventName>(name: E, listener: Listener<E>): void {
    const list = this.listeners.get(name)
    if (!list) return
    const at = list.indexOf(listener as Listener<EventName>)
    if (at >= 0) list.splice(at, 1)
  }

  emit<E extends EventName>(name: E, ...payload: EventPayloads[E] extends undefined ? [] : [EventPayloads[E]]): void {
    const list = this.listeners.get(name)
    if (!list) return
    // Walks a copy, because a listener that unsubscribes during delivery would otherwise shift the
    // list and make the next one be skipped.
    for (const l of [...list]) l(payload[0] as EventPayloads[EventName])
  }

  count(name: EventName): number {
    return this.listeners.get(name)?.length ?? 0
  }
}
