// A streaming mbox splitter. It reads the file in chunks and delivers each
// message's bytes. A line that begins "From " starts a new message when it is
// the file's first line, follows a blank line, or has the exact form of the
// exporter's separator; any other such line is body text. Lines of the form
// ">…From " lose one ">". The separator line is not part of the message, and
// neither is the exporter's " \n" after it (or the blank line that other
// programs put before the next separator).
import { EventEmitter } from 'node:events';
import { createReadStream, type ReadStream } from 'node:fs';

export interface MboxReaderOptions {
  /** Bytes per read; 1 MiB by default. */
  chunkSize?: number;
}

export interface MboxReaderEvents {
  message: [bytes: Buffer];
  error: [error: Error];
  end: [];
}

const LF = 0x0a;
const CR = 0x0d;
const GT = 0x3e;
const FROM = Buffer.from('From ', 'latin1');
const BLANK = 0x20;

// "From <author> <day>, <dd> <Mon> <yyyy> <hh:mm:ss> GMT \n" or "… Invalid Date \n".
const EXPORTER_SEPARATOR = /^From .* (?:[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} [+-]?\d{4,6} \d{2}:\d{2}:\d{2} GMT|Invalid Date) \n$/;

function startsWithFrom(buf: Buffer, at: number, end: number): boolean {
  return end - at >= FROM.length && buf.compare(FROM, 0, FROM.length, at, at + FROM.length) === 0;
}

/** Whether buf[at, end) reads ">…From " (one ">" at least). */
function isQuotedFrom(buf: Buffer, at: number, end: number): boolean {
  let i = at;
  while (i < end && buf[i] === GT) i++;
  return i > at && startsWithFrom(buf, i, end);
}

function isBlankLine(buf: Buffer, at: number, end: number): boolean {
  const length = end - at;
  return (length === 1 && buf[at] === LF) || (length === 2 && buf[at] === CR && buf[at + 1] === LF);
}

/** The message without the trailer its file put after it. */
export function stripTrailer(message: Buffer): Buffer {
  const n = message.length;
  if (n >= 2 && message[n - 2] === BLANK && message[n - 1] === LF) return message.subarray(0, n - 2);
  if (n >= 2 && message[n - 2] === LF && message[n - 1] === LF) return message.subarray(0, n - 1);
  if (n >= 4 && message[n - 4] === CR && message[n - 3] === LF && message[n - 2] === CR && message[n - 1] === LF) return message.subarray(0, n - 2);
  return message;
}

function hasText(parts: Buffer[]): boolean {
  return parts.some((part) => part.some((byte) => byte !== BLANK && byte !== LF && byte !== CR && byte !== 0x09));
}

export class MboxReader extends EventEmitter<MboxReaderEvents> {
  private stream: ReadStream | null = null;
  private paused = false;
  private finished = false;
  private ended = false;
  private failed = false;
  private readonly ready: Buffer[] = [];
  // The message being collected, as pieces of the chunks read.
  private parts: Buffer[] = [];
  private inMessage = false;
  // An incomplete last line of the previous chunk.
  private carry: Buffer[] = [];
  private firstLine = true;
  private previousBlank = false;

  constructor(
    readonly path: string,
    private readonly options: MboxReaderOptions = {},
  ) {
    super();
    // Reading starts on the next turn, once the caller's listeners are in place.
    setImmediate(() => this.open());
  }

  /** No message is delivered until `resume`. */
  pause(): void {
    this.paused = true;
    this.stream?.pause();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.drain();
    if (!this.paused && !this.finished) this.stream?.resume();
  }

  private open() {
    if (this.failed) return;
    const stream = createReadStream(this.path, { highWaterMark: this.options.chunkSize ?? 1 << 20 });
    this.stream = stream;
    if (this.paused) stream.pause();
    stream.on('data', (chunk) => {
      this.take(chunk as Buffer);
      this.drain();
    });
    stream.on('end', () => {
      if (this.carry.length) this.line(Buffer.concat(this.carry));
      this.carry = [];
      this.endMessage();
      this.finished = true;
      this.drain();
    });
    stream.on('error', (error) => this.fail(error));
  }

  private fail(error: Error) {
    if (this.failed || this.ended) return;
    this.failed = true;
    this.ready.length = 0;
    this.stream?.destroy();
    this.emit('error', error);
  }

  private drain() {
    while (!this.paused && !this.failed && this.ready.length > 0) this.emit('message', this.ready.shift()!);
    if (!this.paused && !this.failed && this.finished && this.ready.length === 0 && !this.ended) {
      this.ended = true;
      this.emit('end');
    }
  }

  private endMessage() {
    if (this.inMessage || hasText(this.parts)) this.ready.push(stripTrailer(Buffer.concat(this.parts)));
    this.parts = [];
  }

  /** Whether buf[at, end), a whole line, starts a message. */
  private isSeparator(buf: Buffer, at: number, end: number): boolean {
    if (!startsWithFrom(buf, at, end)) return false;
    if (this.firstLine || this.previousBlank) return true;
    return EXPORTER_SEPARATOR.test(buf.toString('latin1', at, end));
  }

  /** One whole line (a line feed ends it unless it is the file's last). */
  private line(buf: Buffer) {
    this.scan(buf, 0, buf.length);
  }

  private take(chunk: Buffer) {
    let pos = 0;
    if (this.carry.length) {
      const nl = chunk.indexOf(LF);
      if (nl < 0) {
        this.carry.push(chunk);
        return;
      }
      this.carry.push(chunk.subarray(0, nl + 1));
      const joined = Buffer.concat(this.carry);
      this.carry = [];
      this.line(joined);
      pos = nl + 1;
    }
    const whole = chunk.lastIndexOf(LF) + 1;
    if (whole > pos) this.scan(chunk, pos, whole);
    const rest = Math.max(whole, pos);
    if (rest < chunk.length) this.carry.push(chunk.subarray(rest));
  }

  /**
   * Splits buf[from, to) into lines; ordinary lines stay one run of bytes, so
   * only lines that start with "F" or ">" are looked at.
   */
  private scan(buf: Buffer, from: number, to: number) {
    let run = from;
    let at = from;
    while (at < to) {
      const nl = buf.indexOf(LF, at);
      const end = nl < 0 || nl >= to ? to : nl + 1;
      const first = buf[at];
      if (first === 0x46 /* F */ && this.isSeparator(buf, at, end)) {
        if (at > run) this.parts.push(buf.subarray(run, at));
        this.endMessage();
        this.inMessage = true;
        run = end;
      } else if (first === GT && isQuotedFrom(buf, at, end)) {
        if (at > run) this.parts.push(buf.subarray(run, at));
        run = at + 1;
      }
      this.previousBlank = isBlankLine(buf, at, end);
      this.firstLine = false;
      at = end;
    }
    if (to > run) this.parts.push(buf.subarray(run, to));
  }
}

export function createMboxReader(path: string, options: MboxReaderOptions = {}): MboxReader {
  return new MboxReader(path, options);
}
