/**
 * A fault in our own code or in the shape of data we were handed (a failed cast, a
 * missing value that must be there, an answer that does not map). The use-case
 * framework reports it with the generic processing message.
 */
export class ProgrammingError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProgrammingError';
  }
}
