/**
 * The process-wide objects that `createAppServices` built, reached through each class's `instance`.
 * Only the composition (the app's and the tests') fills it; everything else reads.
 */
type ServiceClass<T> = abstract new (...args: never[]) => T;

const built = new Map<ServiceClass<unknown>, unknown>();

/** One built object per class; a new graph replaces the whole previous one. */
export function installServiceGraph(entries: readonly (readonly [ServiceClass<unknown>, unknown])[]): void {
  built.clear();
  for (const [type, value] of entries) built.set(type, value);
}

/** The object the graph built for `type`; throws when no graph was built. */
export function builtInstance<T>(type: ServiceClass<T>): T {
  const value = built.get(type);
  if (value === undefined) {
    throw new Error(
      `${type.name}.instance: the app's services were never built (call createAppServices first)`,
    );
  }
  return value as T;
}
