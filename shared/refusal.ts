/**
 * A refused user operation. Its message is the one text the user reads; screens show it unchanged.
 * Defined here so that the data store, below the feature folders, refuses with the same type.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Refusal";
  }
}

/** Ends the operation with the text the user reads. */
export function refuse(message: string): never {
  throw new Refusal(message);
}
