/*
 * In-memory replacements for device facilities, so that tests can check what was requested without
 * a native shell. The bar, keyboard, splash and browser doubles only append to a public list. The
 * lifecycle double works the other way round: listeners are registered by event and the test
 * triggers them.
 */
import { AppLifecyclePort, LifecycleEvent } from '../app-lifecycle';
import { KeyboardPort } from '../keyboard';
import { SplashScreenPort } from '../splash-screen';
import { StatusBarPort } from '../status-bar';
import { SystemBrowserPort } from '../system-browser';

/** Test doubles of the shell's facilities: each records what it was asked to do. */
export class StatusBarDouble implements StatusBarPort {
  readonly calls: string[] = [];
  /**
   * Only a value to read: calls are recorded even when it is false.
   */
  constructor(readonly present = true) {}
  async styleLightContent() {
    this.calls.push('styleLightContent');
  }
  async fullScreenKeepingBar() {
    this.calls.push('fullScreenKeepingBar');
  }
}

export class KeyboardDouble implements KeyboardPort {
  readonly calls: string[] = [];
  constructor(readonly present = true) {}
  async showAccessoryBar() {
    this.calls.push('showAccessoryBar');
  }
  async close() {
    this.calls.push('close');
  }
}

export class SplashScreenDouble implements SplashScreenPort {
  readonly calls: string[] = [];
  async show() {
    this.calls.push('show');
  }
  async hide() {
    this.calls.push('hide');
  }
}

export class SystemBrowserDouble implements SystemBrowserPort {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

export class AppLifecycleDouble implements AppLifecyclePort {
  private readonly listeners = new Map<LifecycleEvent, Set<() => void>>();
  on(event: LifecycleEvent, listener: () => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    // Registering the same listener twice for an event keeps one entry, so either returned
    // function ends it.
    return () => set.delete(listener);
  }
  emit(event: LifecycleEvent) {
    this.listeners.get(event)?.forEach((listener) => listener());
  }
}
