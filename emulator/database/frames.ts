/** The SDKs never put more than this many characters in one WebSocket frame. */
export const MAX_FRAME_CHARS = 16384;

/**
 * Splits a message the way the SDKs expect: a message longer than one frame goes as a frame holding the
 * number of pieces, then the pieces. A cut never separates the halves of a surrogate pair, which would
 * not survive the UTF-8 encoding of each frame.
 */
export function splitMessage(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + MAX_FRAME_CHARS, text.length);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return [String(pieces.length), ...pieces];
}

/**
 * Characters held for unfinished split messages across all connections of a server: the limit of one
 * connection does not stop many slow senders together from exhausting the server's memory.
 */
export class PendingBudget {
  private held = 0;

  constructor(readonly maxChars: number) {}

  /** Takes `chars` from the budget; false, and nothing taken, when that would exceed it. */
  reserve(chars: number): boolean {
    if (this.held + chars > this.maxChars) return false;
    this.held += chars;
    return true;
  }

  release(chars: number): void {
    this.held = Math.max(0, this.held - chars);
  }
}

/**
 * Reassembles messages from frames. A frame of at most six characters that reads as a number announces
 * that many pieces; `0` is the SDK's keep-alive and announces nothing.
 */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  constructor(
    private readonly maxChars: number,
    private readonly budget: PendingBudget,
  ) {}

  /**
   * Returns the complete message this frame finishes, if any. Throws when a message grows beyond the
   * limit of one connection, or the unfinished messages of all connections beyond the shared budget.
   */
  push(frame: string): string | null {
    if (this.expected > 0) {
      if (this.size + frame.length > this.maxChars) {
        throw new Error(`a message of more than ${this.maxChars} characters`);
      }
      if (!this.budget.reserve(frame.length)) {
        throw new Error(
          `unfinished messages of all connections would hold more than ${this.budget.maxChars} characters`,
        );
      }
      this.size += frame.length;
      this.parts.push(frame);
      if (this.parts.length < this.expected) return null;
      const message = this.parts.join("");
      this.discard();
      return message;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      this.expected = Number(frame);
      return null;
    }
    return frame;
  }

  /** Drops an unfinished message and gives its characters back to the shared budget. */
  discard(): void {
    this.budget.release(this.size);
    this.expected = 0;
    this.parts = [];
    this.size = 0;
  }
}
