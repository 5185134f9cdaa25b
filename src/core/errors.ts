/** Malformed data: an integrity failure (short English text) or input the user supplied (an Arabic sentence). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A refused operation; the message is an Arabic sentence ready to show. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Work that waited longer than its limit. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** The catalog was bound to another server (or generation) while a run was talking to the old one. */
export class ServerChangedError extends StateError {
  constructor(message: string) {
    super(message);
    this.name = 'ServerChangedError';
  }
}
