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
 * Reassembles messages from frames. A frame of at most six characters that reads as a number announces
 * that many pieces; `0` is the SDK's keep-alive and announces nothing.
 */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  constructor(private readonly maxChars: number) {}

  /** Returns the complete message this frame finishes, if any. Throws when a message grows too large. */
  push(frame: string): string | null {
    if (this.expected > 0) {
      this.size += frame.length;
      if (this.size > this.maxChars) throw new Error(`a message of more than ${this.maxChars} characters`);
      this.parts.push(frame);
      if (this.parts.length < this.expected) return null;
      const message = this.parts.join("");
      this.expected = 0;
      this.parts = [];
      this.size = 0;
      return message;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      this.expected = Number(frame);
      return null;
    }
    return frame;
  }
}
