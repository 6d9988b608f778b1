import { Injector, Type, inject } from '@angular/core';

/**
 * A root service whose code is fetched the first time it is asked for, for services the first screen does
 * not need. The instance is the injector's own, so it is the same one the rest of the app gets.
 */
export function lazyService<T>(load: () => Promise<Type<T>>, injector: Injector = inject(Injector)): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= load().then(
      (type) => injector.get(type),
      (e: unknown) => {
        made = null; // a chunk that could not be fetched (offline) is tried again next time
        throw e;
      },
    ));
}
