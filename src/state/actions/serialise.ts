const queues = new WeakMap<object, Map<string, Promise<void>>>();

/**
 * Runs `task` after every earlier task of the same owner and key has settled, so that a
 * read-modify-write of one row never reads a value that another one is about to replace.
 * A failed task does not stop the ones queued behind it.
 */
export function serialised<T>(owner: object, key: string, task: () => Promise<T>): Promise<T> {
  let chains = queues.get(owner);
  if (!chains) {
    chains = new Map();
    queues.set(owner, chains);
  }
  const run = (chains.get(key) ?? Promise.resolve()).then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}
