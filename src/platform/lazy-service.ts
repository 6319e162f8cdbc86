import { lazyModule } from '@/framework/lazy-module';

// A device service whose methods all answer with promises, with its code fetched at the first call, so
// the start bundle carries only this stand-in. Every call waits for the same load, so calls keep their
// order; a load that fails fails its calls, and the next call tries again.

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** `methods` names every method of the service (the type checks that none is missing). */
export function lazyAsyncService<T extends object>(
  load: () => Promise<T>,
  methods: { [K in keyof T]: K extends AsyncMethods<T> ? true : never },
): T {
  const service = lazyModule(load);
  const stand = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of Object.keys(methods)) {
    stand[name] = (...args) =>
      service
        .load()
        .then((real) => (real as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]!(...args));
  }
  return stand as T;
}
