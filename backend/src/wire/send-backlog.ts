/**
 * Sizes of the messages handed to a socket and not yet written out, oldest first: what a client
 * has still to read. The oldest is the one being written; the rest wait behind it.
 */
export class SendBacklog {
  private readonly sizes: number[] = [];
  private first = 0;
  private total = 0;

  /** Bytes waiting behind the message being written. */
  get waiting(): number {
    return this.first < this.sizes.length ? this.total - this.sizes[this.first]! : 0;
  }

  add(bytes: number): void {
    this.sizes.push(bytes);
    this.total += bytes;
  }

  /** The oldest message is written out. */
  written(): void {
    this.total -= this.sizes[this.first]!;
    this.first += 1;
    if (this.first * 2 >= this.sizes.length) {
      this.sizes.splice(0, this.first);
      this.first = 0;
    }
  }
}
