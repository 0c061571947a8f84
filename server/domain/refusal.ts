/**
 * The service declines a request for a reason the caller can show: the answer is the envelope
 * with `Success` false and this text as its `Message`, never an HTTP error.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}
