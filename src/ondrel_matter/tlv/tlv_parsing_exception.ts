/** Bytes that are not well-formed Matter TLV. */
export class TlvParsingException extends Error {
  constructor(
    message: string,
    override readonly cause: unknown = null,
  ) {
    super(message);
    this.name = 'TlvParsingException';
  }

  /**
   * Error's own text form leaves out the cause; here any cause but null follows the message.
   */
  override toString(): string {
    return `TlvParsingException: ${this.message}${this.cause === null ? '' : `, cause: ${String(this.cause)}`}`;
  }
}
