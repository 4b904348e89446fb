/**
 * A slot of a scene visit's own state. The helper that keeps the state makes the key once, at
 * module level, and asks the visit for it: the state is the visit's, made fresh in each visit and
 * gone when the scene is left.
 */
export class VisitKey<T> {
  constructor(
    readonly name: string,
    readonly fresh: () => T,
  ) {}
}

/** What the helpers keep for one scene visit, by their keys. */
export class VisitStore {
  private readonly slots = new Map<VisitKey<unknown>, unknown>();

  /** This visit's state under `key`, made by the key the first time it is asked for. */
  get<T>(key: VisitKey<T>): T {
    if (!this.slots.has(key)) this.slots.set(key, key.fresh());
    return this.slots.get(key) as T;
  }
}
