// A JSON list answer read while its bytes arrive: each chunk is decoded as it comes, and the
// records complete so far are parsed in batches (one `JSON.parse` each) and read at once, so
// that little is left when the last byte is in. It is only a fast road: anything it does not
// expect (another shape, a syntax fault, a refused item, no place to cut) makes it give up, and
// the whole text is then read as before, with the same outcome and the same errors.
import { ReadList } from '@/app/models/decode';

// JSON's own whitespace, no other: a text that starts with another space is not JSON.
const NOT_SPACE = /[^ \t\n\r]/g;
// The first key of the first item, as a service writes its records: `{"id":`.
const FIRST_KEY = /\{"([A-Za-z0-9_]{1,64})":/y;
const LONGEST_START = 70;
// Characters per parse: the objects one batch parses are garbage before the next is parsed.
const BATCH = 262_144;
// Text still waiting for a place to cut: past this, an item is not one of the service's records,
// and scanning it again with each chunk would cost more than reading the whole text at the end.
const MAX_PENDING = 1_048_576;

export class JsonListStream<T> {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: false });
  /** Decoded text not parsed yet: before the list's first item, then from an item's start. */
  private text = '';
  /**
   * Where one item ends and the next starts: `},{"id":`, from the first item's first key. It
   * holds an unescaped quote, so in valid JSON it is never inside a text; where it is not
   * between two items of the list (inside an item's own list), the batch does not parse.
   */
  private between: string | undefined;
  private items: T[] | undefined = [];

  constructor(
    private readonly reader: (item: unknown) => T,
    private readonly batch: number = BATCH,
  ) {}

  /** The answer's next bytes; a character cut between two chunks is joined again. */
  push(chunk: Uint8Array): void {
    if (this.items === undefined) return;
    try {
      this.text += this.utf8.decode(chunk, { stream: true });
      if (this.between === undefined && !this.start()) return;
      const text = this.text;
      const between = this.between!;
      let from = 0;
      for (let at = text.indexOf(between, from + this.batch); at >= 0;) {
        from = this.take(text, from, at);
        at = text.indexOf(between, from + this.batch);
      }
      const last = text.lastIndexOf(between);
      if (last >= from) from = this.take(text, from, last);
      if (from > 0) this.text = text.slice(from);
      if (this.text.length > MAX_PENDING) throw new Error('no place to cut');
    } catch {
      this.items = undefined;
      this.text = '';
    }
  }

  /**
   * Once the last byte is in: the list's items, each read, or nothing when the whole text must
   * be read instead (it was not such a list, or something in it was not sound).
   */
  end(): ReadList<T> | undefined {
    const items = this.items;
    if (items === undefined || this.between === undefined) return undefined;
    try {
      this.read(`[${this.text}${this.utf8.decode()}`);
    } catch {
      return undefined;
    }
    return new ReadList(this.reader, items);
  }

  // True once the list's "[" and its first item's first key are in; throws for another start.
  private start(): boolean {
    const text = this.text;
    NOT_SPACE.lastIndex = 0;
    const open = NOT_SPACE.exec(text);
    if (open === null) return false;
    if (open[0] !== '[') throw new Error('not a list');
    const first = NOT_SPACE.exec(text);
    if (first === null) return false;
    FIRST_KEY.lastIndex = first.index;
    const key = FIRST_KEY.exec(text);
    if (key === null) {
      // Not in yet, or an empty list, or a first item that is not such a record.
      if (text.length - first.index < LONGEST_START) return false;
      throw new Error('not a list of records');
    }
    this.between = `},{"${key[1]}":`;
    this.text = text.slice(first.index);
    return true;
  }

  // The items from `from` to the "}" at `at`, parsed and read; where the next batch starts.
  private take(text: string, from: number, at: number): number {
    this.read(`[${text.slice(from, at + 1)}]`);
    return at + 2;
  }

  private read(list: string): void {
    const parsed = JSON.parse(list) as unknown[];
    const items = this.items!;
    const reader = this.reader;
    for (let i = 0; i < parsed.length; i++) items.push(reader(parsed[i]));
  }
}
