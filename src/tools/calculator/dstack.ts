// A stack of fixed capacity, as the calculator's evaluation uses it.

export class StackOverFlowException extends Error {
  constructor() {
    super('Stack overflow');
    this.name = 'StackOverFlowException';
  }
}

export class StackEmptyException extends Error {
  constructor() {
    super('Stack is empty');
    this.name = 'StackEmptyException';
  }
}

export class DStack<T> {
  static readonly capacity = 30;

  private readonly items: (T | undefined)[] = new Array<T | undefined>(DStack.capacity);
  /** The index of the top item; -1 while the stack is empty. */
  private topIndex = -1;

  /** A stack holding the items, the last one on top. */
  static of<T>(items: readonly T[]): DStack<T> {
    const stack = new DStack<T>();
    for (const item of items) stack.push(item);
    return stack;
  }

  /** The items from the bottom to the top. */
  toArray(): T[] {
    return this.items.slice(0, this.topIndex + 1) as T[];
  }

  get isEmpty(): boolean {
    return this.topIndex === -1;
  }

  get length(): number {
    return this.topIndex + 1;
  }

  push(item: T): void {
    if (this.topIndex === DStack.capacity - 1) throw new StackOverFlowException();
    this.items[++this.topIndex] = item;
  }

  pop(): T {
    if (this.topIndex === -1) throw new StackEmptyException();
    const item = this.items[this.topIndex] as T;
    this.items[this.topIndex--] = undefined;
    return item;
  }

  top(): T {
    if (this.topIndex === -1) throw new StackEmptyException();
    return this.items[this.topIndex] as T;
  }
}
