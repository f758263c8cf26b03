// Running sums over a list's slots in logarithmic time. Slots are added to, never set;
// `lowerBound` assumes no slot is negative.
export class FenwickTree {
  readonly n: number;
  private readonly sums: number[];

  constructor(n: number) {
    this.n = Math.max(0, Math.floor(n));
    this.sums = new Array<number>(this.n + 1).fill(0);
  }

  update(index: number, delta: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.n) throw new RangeError(`slot ${index} outside 0..${this.n - 1}`);
    for (let at = index + 1; at <= this.n; at += at & -at) this.sums[at] += delta;
  }

  /** The sum of slots 0 to `index`; 0 for -1. */
  prefixSum(index: number): number {
    let total = 0;
    for (let at = Math.min(index, this.n - 1) + 1; at > 0; at -= at & -at) total += this.sums[at];
    return total;
  }

  totalSum(): number {
    return this.n === 0 ? 0 : this.prefixSum(this.n - 1);
  }

  /** The first slot whose running sum reaches `target`; the last slot when none does. */
  lowerBound(target: number): number {
    if (this.n === 0) return 0;
    let step = 1;
    while (step * 2 <= this.n) step *= 2;
    let at = 0;
    let sum = 0;
    for (; step !== 0; step = Math.floor(step / 2)) {
      const next = at + step;
      if (next <= this.n && sum + this.sums[next] < target) {
        sum += this.sums[next];
        at = next;
      }
    }
    return Math.min(at, this.n - 1);
  }
}
