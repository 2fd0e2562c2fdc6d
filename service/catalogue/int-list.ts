/** A growable list of whole numbers in one typed array, for gathering index columns row by row. */
export class IntList {
  data: Int32Array;
  size = 0;
  constructor(capacity = 1 << 12) {
    this.data = new Int32Array(capacity);
  }
  push(value: number): void {
    if (this.size === this.data.length) {
      const more = new Int32Array(this.data.length * 2);
      more.set(this.data);
      this.data = more;
    }
    this.data[this.size++] = value;
  }
}
