/** A refusal the app shows to the user: code 201 with a Chinese message. */
export class Refusal extends Error {
  constructor(message: string) {
    // An answer, not a fault: no stack is ever shown or logged, and a flood of refusals must not
    // pay for one each.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.name = 'Refusal';
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}
