import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

export type LifecycleEvent = 'pause' | 'resume';
export type Unsubscribe = () => void;

export interface AppLifecyclePort {
  /** Calls `listener` each time the app goes to the background ("pause") or comes back ("resume"). */
  on(event: LifecycleEvent, listener: () => void): Unsubscribe;
}

export const capacitorAppLifecycle: AppLifecyclePort = {
  on(event, listener) {
    let handle: { remove(): Promise<void> } | undefined;
    let removed = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const h =
        event === 'pause'
          ? await App.addListener('pause', listener)
          : await App.addListener('resume', listener);
      if (removed) await h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  },
};

/** A browser tab pauses when it is hidden and resumes when it is shown again. */
export const browserAppLifecycle: AppLifecyclePort = {
  on(event, listener) {
    const doc = globalThis.document;
    if (!doc) return () => {};
    const onChange = () => {
      const hidden = doc.visibilityState === 'hidden';
      if ((event === 'pause' && hidden) || (event === 'resume' && !hidden)) listener();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  },
};

export const APP_LIFECYCLE = new InjectionToken<AppLifecyclePort>('AppLifecyclePort', {
  providedIn: 'root',
  factory: () => (hasPlugin('App') ? capacitorAppLifecycle : browserAppLifecycle),
});
