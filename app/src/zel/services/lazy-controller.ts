import { Injector, Type, inject } from '@angular/core';

/**
 * A page-wide service (or an Ionic overlay controller) that is downloaded on first use: an overlay
 * component is a large part of Ionic, and most starts show no overlay, share nothing, sign nobody
 * in. Call it in an injection context; the returned function can be called at any time. A failed
 * download is tried again at the next call.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () =>
    (controller ??= load().then(
      (type) => injector.get(type),
      (failure: unknown) => {
        controller = undefined;
        throw failure;
      },
    ));
}
