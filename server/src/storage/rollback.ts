// A step that may end in a refusal which undoes its writes: the refusal is thrown out of the engine's transaction
// as a `Rollback`, which rolls it back, and answered as the step's outcome.
export class Rollback<T> {
  constructor(readonly value: T) {}
}
