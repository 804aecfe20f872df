/** Thrown when a field is read before anything was stored in it. */
export class NotInitializedError extends Error {
  constructor(readonly field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = 'NotInitializedError';
  }
}

/** A field that is set once something delivers it, and must not be read before. */
export class Late<T> {
  #value: { current: T } | undefined;

  constructor(readonly field: string) {}

  get value(): T {
    if (!this.#value) throw new NotInitializedError(this.field);
    return this.#value.current;
  }

  set value(value: T) {
    this.#value = { current: value };
  }
}
