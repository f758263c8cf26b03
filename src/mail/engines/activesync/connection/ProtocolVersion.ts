// A dotted protocol version ("12.1", "14.0", "16.1") with ordered comparison.

export class ProtocolVersion {
  readonly parts: readonly number[];

  constructor(readonly text: string) {
    // Each piece must be digits only, so "", "12." and "12.x" all yield a NaN and are rejected
    // below.
    this.parts = String(text)
      .trim()
      .split('.')
      .map((piece) => (/^\d+$/.test(piece) ? Number(piece) : NaN));
    if (this.parts.length === 0 || this.parts.some((n) => Number.isNaN(n))) throw new TypeError('not a protocol version: ' + JSON.stringify(text));
  }

  compare(other: string | ProtocolVersion): number {
    // A string is parsed here, so a malformed one throws a TypeError instead of comparing as
    // unequal.
    const them = other instanceof ProtocolVersion ? other : new ProtocolVersion(other);
    for (let i = 0; i < Math.max(this.parts.length, them.parts.length); i++) {
      // Parts compare as numbers and missing ones count as 0: "2.5" is below "12.1", and "14"
      // equals "14.0".
      const d = (this.parts[i] ?? 0) - (them.parts[i] ?? 0);
      if (d !== 0) return d < 0 ? -1 : 1;
    }
    return 0;
  }

  lte(other: string | ProtocolVersion): boolean {
    return this.compare(other) <= 0;
  }

  gte(other: string | ProtocolVersion): boolean {
    return this.compare(other) >= 0;
  }

  eq(other: string | ProtocolVersion): boolean {
    return this.compare(other) === 0;
  }

  toString(): string {
    return this.text;
  }
}
