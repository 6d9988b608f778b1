import { Injector, Type, inject } from '@angular/core';
import { loadOnce } from '../shared/load-once';

/**
 * A root service whose code is fetched the first time it is asked for, for services the first screen does
 * not need. The instance is the injector's own, so it is the same one the rest of the app gets.
 */
export function lazyService<T>(load: () => Promise<Type<T>>, injector: Injector = inject(Injector)): () => Promise<T> {
  return loadOnce(() => load().then((type) => injector.get(type)));
}
