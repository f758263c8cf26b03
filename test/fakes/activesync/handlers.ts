// What a command handler of the fake server is given, and the requests it records.
import type http from 'node:http';
import type { FakeMailbox } from './mailbox.js';
import type { Element, WireNode } from './wire.js';

export type FakeRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The root element of a decoded body. */
  root?: string;
  /** What the fake answered. */
  status?: number;
};

/** What a command handler is given: the decoded request, the mailbox, and how to answer. */
export type FakeCommandContext = {
  doc: WireNode;
  user: string;
  /** The protocol version the client spoke. */
  version: string;
  seen: FakeRequest;
  mailbox: FakeMailbox;
  /** Answers 200 with this root element encoded. */
  reply(root: Element): void;
  /** Answers 200 with an empty body. */
  replyEmpty(): void;
  refuse(status: number, reason: string): void;
  /** Resolves when the request's connection closes: after the answer, or when the client gives up on one left unanswered. */
  closed: Promise<void>;
};
export type FakeCommandHandler = (ctx: FakeCommandContext) => void;
