// The failure of every community operation: one complete Arabic sentence for the user, and the status.
import { communityTexts } from './community_answers.ts';

export class ApiFailure extends Error {
  /**
   * `statusCode`: the server's status for a refused request; 0 for a failure found on the device
   * (validation, a changed account or server, no connection, an answer too large or too slow).
   */
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  /** The sentence alone: whatever shows or stores the failure's text shows the sentence. */
  override toString(): string {
    return this.message;
  }
}

/**
 * A success answer the device cannot use: a body that is not UTF-8 JSON, is nested past the decoders'
 * limit, is not an object, or lacks what its caller reads. Found on the device, so its status is 0.
 */
export class UnusableAnswer extends ApiFailure {
  constructor() {
    super(communityTexts.server, 0);
    this.name = 'UnusableAnswer';
  }
}
