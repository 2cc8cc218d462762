/*
 * Hands a named event synchronously to the listeners registered for that name, in the order they
 * were added.
 */
import { Injectable } from '@angular/core';

export type AppEventName =
  | 'authenticationUpdateEvent'
  | 'authFlowFinish'
  | 'authenticationChangeEvent'
  | 'localeChange'
  | 'appresume'
  | 'chat_update'
  | 'leagueFormImageSelected';

type Listener = (payload?: unknown) => void;

/** The application events that cross screens and services. */
@Injectable({ providedIn: 'root' })
export class EventBusSvc {
  private readonly listeners = new Map<AppEventName, Set<Listener>>();

  on(name: AppEventName, listener: Listener): () => void {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    // A function registered twice under one name is kept once, and either returned remover takes
    // it off.
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }

  emit(name: AppEventName, payload?: unknown): void {
    // Loops over a copy, so listeners added or removed meanwhile take effect from the next emit.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }
}
