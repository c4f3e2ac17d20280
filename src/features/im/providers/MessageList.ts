import type { MessageModel } from '../models/MessageModel';

/**
 * The messages of a chat, oldest first, as an immutable list. Appending to the newest version
 * shares its storage, so a message arriving in a long chat costs the same as in an empty one; an
 * older version keeps seeing only its own length. Every other change builds a new list.
 */
export class MessageList implements Iterable<MessageModel> {
  /** A new empty list each time: appends to it grow its own storage. */
  static get empty(): MessageList {
    return MessageList.from([]);
  }

  private _array: readonly MessageModel[] | null = null;

  private constructor(
    private readonly _items: MessageModel[],
    /** Id to the index of its first message; shared by the versions of one storage. */
    private readonly _index: Map<number, number>,
    readonly length: number,
  ) {}

  static from(messages: Iterable<MessageModel>): MessageList {
    const items = [...messages];
    const index = new Map<number, number>();
    items.forEach((m, i) => {
      if (!index.has(m.id)) index.set(m.id, i);
    });
    return new MessageList(items, index, items.length);
  }

  /** Negative positions count from the end. */
  at(position: number): MessageModel | undefined {
    const i = position < 0 ? this.length + position : position;
    return i >= 0 && i < this.length ? this._items[i] : undefined;
  }

  get first(): MessageModel | undefined {
    return this.at(0);
  }

  get last(): MessageModel | undefined {
    return this.at(-1);
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  has(id: number): boolean {
    const i = this._index.get(id);
    return i !== undefined && i < this.length;
  }

  byId(id: number): MessageModel | undefined {
    const i = this._index.get(id);
    return i !== undefined && i < this.length ? this._items[i] : undefined;
  }

  append(message: MessageModel): MessageList {
    if (this.length !== this._items.length) return MessageList.from([...this, message]);
    this._items.push(message);
    if (!this._index.has(message.id)) this._index.set(message.id, this.length);
    return new MessageList(this._items, this._index, this.length + 1);
  }

  filter(keep: (m: MessageModel) => boolean): MessageList {
    return MessageList.from(this.toArray().filter(keep));
  }

  map(change: (m: MessageModel) => MessageModel): MessageList {
    return MessageList.from(this.toArray().map(change));
  }

  find(match: (m: MessageModel) => boolean): MessageModel | undefined {
    for (const m of this) if (match(m)) return m;
    return undefined;
  }

  some(match: (m: MessageModel) => boolean): boolean {
    return this.find(match) !== undefined;
  }

  /** A plain array of this version, for screens and lists that want one. */
  toArray(): readonly MessageModel[] {
    this._array ??= this._items.slice(0, this.length);
    return this._array;
  }

  *[Symbol.iterator](): Iterator<MessageModel> {
    for (let i = 0; i < this.length; i += 1) yield this._items[i] as MessageModel;
  }
}
