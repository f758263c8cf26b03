import { describe, expect, it } from 'vitest';
import { EngineError } from '../contract';
import { downloadMessagesByIds, gmail, graph, isHidden, ssHide, type GraphGetPort } from './index';

type Rec = Record<string, any>;
const b64url = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

const GRAPH_MESSAGE = {
  '@odata.type': '#microsoft.graph.message',
  id: 'AAMkAGI2=',
  changeKey: 'CQAAABYA',
  parentFolderId: 'AQMkInbox',
  conversationId: 'AAQkConv',
  internetMessageId: '<g1@contoso.com>',
  receivedDateTime: '2024-03-04T10:20:30Z',
  sentDateTime: '2024-03-04T10:20:00Z',
  subject: 'Quarterly figures',
  bodyPreview: 'Please find   the figures attached.',
  body: { contentType: 'html', content: '<p>Please find the figures attached.</p>' },
  from: { emailAddress: { name: 'Megan Bowen', address: 'megan@contoso.com' } },
  toRecipients: [{ emailAddress: { name: 'Ada', address: 'ada@contoso.com' } }],
  ccRecipients: [{ emailAddress: { address: 'team@contoso.com' } }],
  replyTo: [],
  isRead: false,
  isDraft: false,
  hasAttachments: true,
  flag: { flagStatus: 'flagged' },
  importance: 'high',
  internetMessageHeaders: [
    { name: 'References', value: '<g0@contoso.com>' },
    { name: 'In-Reply-To', value: '<g0@contoso.com>' },
    { name: 'X-SSHIDE', value: '1' },
    { name: 'x-ses-type', value: 'digest' },
  ],
  attachments: [
    { '@odata.type': '#microsoft.graph.fileAttachment', id: 'att1', name: 'q1.xlsx', contentType: 'application/vnd.ms-excel', size: 2048, isInline: false },
    { '@odata.type': '#microsoft.graph.fileAttachment', id: 'att2', name: 'logo.png', contentType: 'image/png', size: 10, isInline: true, contentId: '<logo1>' },
  ],
};

describe('graph.parseFullMessage', () => {
  it('turns a Graph message into the message record, id = the Graph id', () => {
    const record = graph.parseFullMessage(GRAPH_MESSAGE, 'Create', { name: 'ada@contoso.com', address: 'ada@contoso.com' });
    expect(record).toMatchObject({
      id: 'AAMkAGI2=',
      uid: 'AAMkAGI2=',
      guid: '<g1@contoso.com>',
      threadId: 'AAQkConv',
      folderServerId: 'AQMkInbox',
      date: Date.parse('2024-03-04T10:20:30Z'),
      author: { name: 'Megan Bowen', address: 'megan@contoso.com' },
      to: [{ name: 'Ada', address: 'ada@contoso.com' }],
      cc: [{ address: 'team@contoso.com' }],
      subject: 'Quarterly figures',
      snippet: 'Please find the figures attached.',
      flags: ['\\Flagged'],
      isUnread: true,
      isFlagged: true,
      hasAttachments: true,
      references: ['<g0@contoso.com>'],
      inReplyTo: '<g0@contoso.com>',
      ssHide: '1',
      sesType: 'digest',
      bodyReps: [{ type: 'html', isDownloaded: true, contentBlob: '<p>Please find the figures attached.</p>' }],
    });
    expect(record.attachments!.map((a) => [a.name, a.part, a.disposition, a.contentId])).toEqual([
      ['q1.xlsx', 'att1', 'attachment', null],
      ['logo.png', 'att2', 'inline', 'logo1'],
    ]);
    expect(record.draftInfo).toBeUndefined();
  });

  it.each([
    ['names in any case', [{ name: 'REFERENCES', value: '<a@x> <b@x>' }, { name: 'in-reply-to', value: '<b@x>' }, { name: 'X-Type', value: 't' }], { references: ['<a@x>', '<b@x>'], inReplyTo: '<b@x>', xType: 't' }],
    ['a repeated header: the first one counts', [{ name: 'In-Reply-To', value: '<first@x>' }, { name: 'IN-REPLY-TO', value: '<second@x>' }, { name: 'x-sshide', value: '1' }, { name: 'X-SSHide', value: '2' }], { references: [], inReplyTo: '<first@x>', ssHide: '1' }],
    ['no headers', [], { references: [], inReplyTo: null }],
  ])('reads the threading headers and hide markers: %s', (_name, headers, expected) => {
    const record = graph.parseFullMessage({ id: 'H1', subject: 's', internetMessageHeaders: headers }) as Rec;
    const markers = ['ssHide', 'ssSingleHide', 'sesType', 'xType'].filter((field) => field in record);
    expect({ references: record.references, inReplyTo: record.inReplyTo, ...Object.fromEntries(markers.map((field) => [field, record[field]])) }).toEqual(expected);
  });

  it.each([
    ['names and texts as the service sends them', [{ name: 'References', value: '<a@x>' }, { name: 'Subject', value: 's' }], 'References: <a@x>\nSubject: s', ['<a@x>']],
    ['a value that is not a text', [{ name: 'References', value: '<a@x>' }, { name: 'X-Count', value: 3 }, { name: 'X-None', value: null }], 'References: <a@x>\nX-Count: 3\nX-None: ', ['<a@x>']],
    ['an item without a name, one named by key', [{ name: '', value: 'dropped' }, { key: 'References', value: '<k@x>' }], 'References: <k@x>', ['<k@x>']],
  ])('keeps the headers as one text, or leaves it out for a sync: %s', (_name, headers, text, references) => {
    const message = { id: 'H2', subject: 's', internetMessageHeaders: headers };
    const full = graph.parseFullMessage(message) as Rec;
    expect({ headers: full.headers, references: full.references }).toEqual({ headers: text, references });
    const { headers: _left, ...rest } = full;
    expect(graph.parseFullMessage(message, 'Create', {}, false)).toEqual(rest);
  });

  it("a draft without a sender takes the mailbox owner; a body not sent along is left to download; a deletion keeps only the id", () => {
    const draft = graph.parseFullMessage({ id: 'D1', isDraft: true, subject: 's', bodyPreview: '' }, 'Create', { name: 'Ada', address: 'ada@contoso.com' });
    expect(draft).toMatchObject({ author: { name: 'Ada', address: 'ada@contoso.com' }, isDraft: true, flags: ['\\Seen', '\\Draft'], draftInfo: { draftType: 'composing', status: 'draft' } });
    expect(draft.bodyReps).toEqual([expect.objectContaining({ isDownloaded: false, part: 'D1' })]);
    expect(draft.ssHide).toBeUndefined();
    expect(graph.parseFullMessage({ id: 'X', '@removed': { reason: 'deleted' } })).toEqual({ id: 'X', uid: 'X', date: 0, deleted: true });
    expect(() => graph.parseFullMessage({ subject: 'no id' })).toThrow(EngineError);
  });
});

describe('gmail.parseFullMessage', () => {
  const resource = {
    id: '18c1f2a',
    threadId: '18c1f00',
    labelIds: ['INBOX', 'UNREAD', 'STARRED'],
    snippet: 'Tom &amp; Jerry&#39;s &lt;show&gt;',
    historyId: '9911',
    internalDate: '1709547630000',
    sizeEstimate: 5120,
    payload: {
      mimeType: 'multipart/mixed',
      headers: [
        { name: 'From', value: '"Tom Cat" <tom@gmail.com>' },
        { name: 'To', value: 'Jerry <jerry@gmail.com>, Spike <spike@gmail.com>' },
        { name: 'Subject', value: 'Show tonight' },
        { name: 'Message-ID', value: '<CAB1@mail.gmail.com>' },
        { name: 'X-SSHide', value: '1' },
        { name: 'X-SSSingleHide', value: '2' },
        { name: 'x-type', value: 'lower-case is not X-Type' },
      ],
      parts: [
        {
          partId: '0',
          mimeType: 'multipart/alternative',
          parts: [
            { partId: '0.0', mimeType: 'text/plain', headers: [{ name: 'Content-Type', value: 'text/plain; charset=ISO-8859-1' }], body: { size: 9, data: btoa('Gr\xfc\xdfe!').replace(/=+$/, '') } },
            { partId: '0.1', mimeType: 'text/html', headers: [{ name: 'Content-Type', value: 'text/html; charset=UTF-8' }], body: { size: 9000, attachmentId: 'ANGjdJ_big' } },
          ],
        },
        { partId: '1', mimeType: 'application/pdf', filename: 'tickets.pdf', headers: [{ name: 'Content-Disposition', value: 'attachment; filename="tickets.pdf"' }], body: { size: 4000, attachmentId: 'ANGjdJ_pdf' } },
      ],
    },
  };

  it('decodes the bodies, the labels and the snippet; uid = the Gmail id', () => {
    const { messages } = gmail.parseFullMessage({ messageHeaders: [resource], attachmentsData: { ANGjdJ_big: { data: b64url('<p>Große Show — heute</p>') } }, historyId: '1', draftIds: [] });
    expect(messages).toHaveLength(1);
    const message = messages[0]!.message;
    expect(message).toMatchObject({
      id: '18c1f2a',
      uid: '18c1f2a',
      threadId: '18c1f00',
      historyId: '9911',
      guid: '<CAB1@mail.gmail.com>',
      date: 1709547630000,
      author: { name: 'Tom Cat', address: 'tom@gmail.com' },
      to: [{ name: 'Jerry', address: 'jerry@gmail.com' }, { name: 'Spike', address: 'spike@gmail.com' }],
      subject: 'Show tonight',
      snippet: "Tom & Jerry's <show>",
      labels: ['INBOX', 'UNREAD', 'STARRED'],
      flags: ['\\Flagged'],
      isUnread: true,
      isFlagged: true,
      isDraft: false,
      hasAttachments: true,
      ssHide: '1',
      ssSingleHide: '2',
    });
    expect(message.xType).toBeUndefined();
    expect(message.bodyReps!.map((p) => [p.type, p.contentBlob])).toEqual([
      ['plain', 'Grüße!'],
      ['html', '<p>Große Show — heute</p>'],
    ]);
    expect(message.attachments).toEqual([expect.objectContaining({ name: 'tickets.pdf', part: 'ANGjdJ_pdf', sizeEstimate: 4000, disposition: 'attachment' })]);
  });

  it('a body whose data did not come is left to download; drafts are known from the drafts list; a resource without id is dropped', () => {
    const { messages } = gmail.parseFullMessage({ messageHeaders: [resource, { snippet: 'no id' }], draftIds: { '18c1f2a': 'r-123' } });
    expect(messages).toHaveLength(1);
    const message = messages[0]!.message;
    expect(message.bodyReps!.map((p) => [p.type, p.isDownloaded, p.part])).toEqual([
      ['plain', true, null],
      ['html', false, 'ANGjdJ_big'],
    ]);
    expect(message).toMatchObject({ isDraft: true, draftInfo: { draftType: 'composing', draftId: 'r-123' } });
    expect(message.flags).toContain('\\Draft');
  });
});

describe('ssHide', () => {
  const headers = [
    { name: 'x-sshide', value: 'a' },
    { name: 'X-SSSINGLEHIDE', value: 'b' },
    { name: 'X-Ses-Type', value: 'c' },
    { name: 'X-Type', value: 'd' },
  ];
  it.each([
    ['graph, any case', 'graph', {}, { ssHide: 'a', ssSingleHide: 'b', sesType: 'c', xType: 'd' }],
    ['graph, a repeated marker: the first one', 'graph', {}, { ssHide: 'a', ssSingleHide: 'b', sesType: 'c', xType: 'd' }, [{ name: 'X-SSHIDE', value: 'z' }]],
    ['gmail, exact names', 'gmail', {}, { ssHide: 'a', sesType: 'c', xType: 'd' }],
    ['gmail, hiding features off', 'gmail', { hideFeatures: false }, { sesType: 'c', xType: 'd' }],
  ] as const)('%s', (_, rule, options, expected, more: readonly { name: string; value: string }[] = []) => {
    expect(ssHide([...headers, ...more], rule, options)).toEqual(expected);
  });

  it('a marked message is hidden only while a hiding feature is on', () => {
    expect([isHidden({ ssHide: '1' }, {}), isHidden({ ssHide: '1' }, { orbinAI: true }), isHidden({}, { teamMailboxes: true })]).toEqual([false, true, false]);
  });
});

describe('downloadMessagesByIds', () => {
  const portOf = (answers: Record<string, { status: number; body?: unknown }>, calls: string[] = []): GraphGetPort => async (path, token) => {
    calls.push(token + ' ' + path);
    const id = decodeURIComponent(path.split('/messages/')[1]!.split('?')[0]!);
    const answer = answers[id + (path.includes('eventMessage/event') ? '#event' : '')];
    await new Promise((resolve) => setTimeout(resolve, id.length % 3));
    return answer ? { status: answer.status, body: answer.body ?? null } : { status: 500, body: null };
  };

  it('answers one record per id in the order given, a removed one for a message gone, a meeting request with its event', async () => {
    const calls: string[] = [];
    const answers: Record<string, { status: number; body?: unknown }> = {
      a: { status: 200, body: { id: 'a', subject: 'A' } },
      bb: { status: 404 },
      ccc: { status: 200, body: { id: 'ccc', '@odata.type': '#microsoft.graph.eventMessageRequest' } },
      'ccc#event': { status: 200, body: { id: 'ccc', event: { id: 'ev1', subject: 'Meet' } } },
      d: { status: 200, body: { id: 'd' } },
      'e/f': { status: 200, body: { id: 'e/f' } },
    };
    const records = await downloadMessagesByIds('tok', ['a', 'bb', 'ccc', 'd', 'e/f'], { sharedMailbox: 'shared@contoso.com' }, 'F1', true, portOf(answers, calls));
    expect(records.map((r) => r.id)).toEqual(['a', 'bb', 'ccc', 'd', 'e/f']);
    expect(records[1]).toEqual({ id: 'bb', '@removed': { reason: 'deleted' } });
    expect(records[2]!.meetingRequest).toEqual({ id: 'ev1', subject: 'Meet' });
    expect(calls).toContain('tok /users/shared%40contoso.com/mailFolders/F1/messages/e%2Ff?$expand=attachments&$select=*,internetMessageHeaders');
  });

  it.each([
    [401, 'auth.oauth_expired'],
    [429, 'throttle.rate_limit'],
    [503, 'server.temporarily_unavailable'],
  ])('a status %i rejects the set with %s', async (status, code) => {
    const failed = downloadMessagesByIds('tok', ['a', 'b'], null, null, true, portOf({ a: { status: 200, body: { id: 'a' } }, b: { status } }));
    await expect(failed).rejects.toMatchObject({ code });
  });
});
