// A JSON answer read while its bytes arrive. A list at the top is cut into its items, each
// parsed and read as soon as its text is complete, so that little is left once the last byte is
// in; any other answer is kept whole and parsed at the end. Either way the outcome is that of
// `JSON.parse` over the whole text: the same values, and a syntax fault anywhere fails it all.
import { ReadList } from '@/app/models/decode';

// Where the scanner is in the answer's text.
const START = 0; // only whitespace so far
const OPEN = 1; // after the list's "[", before its first item
const ITEM = 2; // inside an item, or before the next one after a ","
const CLOSED = 3; // after the list's "]": only whitespace may follow
const WHOLE = 4; // not a list: kept whole for one parse at the end
const BROKEN = 5; // a syntax fault: the rest is not looked at

type State =
  typeof START | typeof OPEN | typeof ITEM | typeof CLOSED | typeof WHOLE | typeof BROKEN;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

// JSON's own whitespace, no other.
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The text was not JSON, as `JSON.parse` would have said. */
export class JsonSyntaxError extends SyntaxError {
  constructor() {
    super('The text is not valid JSON');
    this.name = 'JsonSyntaxError';
  }
}

export class JsonListStream<T> {
  private state: State = START;
  /** The text of the current item (or of the whole answer) from earlier pieces. */
  private parts: string[] = [];
  // Within the current item: bracket depth, inside a string, after a backslash in one.
  private depth = 0;
  private inString = false;
  private escaped = false;
  private items: T[] = [];
  private refused: { error: unknown } | undefined;
  private count = 0;

  private readonly utf8 = new TextDecoder('utf-8', { fatal: false });
  private bytes = 0;

  constructor(private readonly reader: (item: unknown) => T) {}

  /** The answer's next bytes; a character cut between two chunks is joined again. */
  push(chunk: Uint8Array): void {
    this.bytes += chunk.byteLength;
    this.scan(this.utf8.decode(chunk, { stream: true }));
  }

  private scan(text: string): void {
    const n = text.length;
    let i = 0;
    // Where the current item's text starts in this piece.
    let from = 0;
    while (i < n) {
      const state = this.state;
      if (state === BROKEN) return;
      if (state === WHOLE) {
        this.parts.push(i === 0 ? text : text.slice(i));
        return;
      }
      if (state === START || state === OPEN || state === CLOSED) {
        while (i < n && isSpace(text.charCodeAt(i))) i++;
        if (i === n) break;
        const c = text.charCodeAt(i);
        if (state === START) {
          if (c === OPEN_LIST) {
            this.parts = [];
            this.state = OPEN;
            i++;
          } else {
            this.state = WHOLE;
          }
        } else if (state === OPEN && c === CLOSE_LIST) {
          this.state = CLOSED;
          i++;
        } else if (state === OPEN) {
          this.state = ITEM;
          from = i;
        } else {
          this.fail();
        }
        continue;
      }
      // ITEM: to the "," or "]" that ends it, outside strings and nested values.
      let depth = this.depth;
      let inString = this.inString;
      let escaped = this.escaped;
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (inString) {
          if (escaped) escaped = false;
          else if (c === BACKSLASH) escaped = true;
          else if (c === QUOTE) inString = false;
        } else if (c === QUOTE) {
          inString = true;
        } else if (c === OPEN_LIST || c === OPEN_OBJECT) {
          depth++;
        } else if (depth > 0) {
          if (c === CLOSE_LIST || c === CLOSE_OBJECT) depth--;
        } else if (c === COMMA || c === CLOSE_LIST) {
          this.endItem(text.slice(from, i));
          from = i + 1;
          if (c === CLOSE_LIST) {
            this.state = this.state === BROKEN ? BROKEN : CLOSED;
            i++;
            break;
          }
          if (this.state === BROKEN) return;
        }
      }
      this.depth = depth;
      this.inString = inString;
      this.escaped = escaped;
    }
    if (this.state === ITEM && from < n) this.parts.push(text.slice(from));
    else if (this.state === START) this.parts.push(text);
  }

  /**
   * The answer's value: nothing for no bytes at all, a `ReadList` for a list, else what
   * `JSON.parse` gives for the text; a `JsonSyntaxError` where `JSON.parse` would have thrown.
   */
  end(): unknown {
    if (this.bytes === 0) return undefined;
    this.scan(this.utf8.decode());
    switch (this.state) {
      case CLOSED:
        return new ReadList(this.reader, this.items, this.refused, this.count);
      case START:
      case WHOLE:
        try {
          return JSON.parse(this.parts.join(''));
        } catch {
          throw new JsonSyntaxError();
        }
      default:
        throw new JsonSyntaxError();
    }
  }

  private endItem(last: string): void {
    const parts = this.parts;
    const text = parts.length === 0 ? last : parts.join('') + last;
    this.parts = [];
    this.count++;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.fail();
      return;
    }
    if (this.refused) return;
    try {
      this.items.push(this.reader(value));
    } catch (error) {
      // The first refusal is the answer's; the items read so far are of no more use.
      this.refused = { error };
      this.items = [];
    }
  }

  private fail(): void {
    this.state = BROKEN;
    this.parts = [];
    this.items = [];
  }
}
