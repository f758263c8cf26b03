/*
 * Checks the helpers around an assistant reply: filling placeholders, putting the reply into HTML,
 * chip and typed instructions, the reply reference and the message predicates. The placeholder and
 * sent-folder tests read one shared state object, handed in through the getState parameter, so no
 * store has to exist. Log lines are caught in an array in the same manner. Insertion results are
 * compared as whole strings, so a change in escaping, tag case or added markup fails a test. The
 * helpers must leave the shared state unchanged, since later rows read it again.
 */
import { describe, expect, it } from 'vitest';
import { insertReplyContent, insertReplyContentDOM } from './insertion';
import { isOrbinInputBlank, normalizeOrbinInputText, resolveChipInstruction } from './instructions';
import { getPlaceholderReplacements, replacePlaceholders, type PlaceholderRequest } from './placeholders';
import { isSentItemMessage, isServiceConversation, isServiceSenderMessage, isSystemPellumMessage } from './predicates';
import { getOrbinReplyRef, hasOrbinReplyRef } from './replyRef';

/**
 * Each oddity serves a case: a unified account, an account with neither a name nor folder ids, and
 * a last message from Ann herself whose address differs in letter case from her account's. Carol
 * is therefore the last other author.
 */
const state = {
  userList: {
    accountList: [
      { id: 'unified', name: 'All accounts', emailAddress: '' },
      { id: 'a1', name: 'Ann', emailAddress: 'ann@example.com' },
      { id: 'a2', emailAddress: 'nameless@example.com' },
    ],
    folderMappingPerAccount: { a1: { sentId: 'a1.3', outboxId: 'a1.9' }, a2: {} },
  },
  messageList: {
    items: [
      { author: { name: 'Bob', address: 'bob@example.com' } },
      { author: { name: 'Carol', address: 'carol@example.com' } },
      { author: { name: 'Ann', address: 'ANN@example.com' } },
    ],
  },
};

/**
 * Flattens the entries into an object for lookup. The count is returned separately because equal
 * keys would merge in the object and hide a duplicate.
 */
function table(request: PlaceholderRequest, getState: () => unknown = () => state) {
  const log: string[] = [];
  const entries = getPlaceholderReplacements(request, { getState, log: (line) => log.push(line) });
  return { values: Object.fromEntries(entries.map((entry) => [entry.regex, entry.value])), count: entries.length, log };
}

describe('placeholders', () => {
  // The counts come from three "your name" spellings plus four for the other party, making 7. The
  // unified account leaves the four, and a nameless account with no conversation or message leaves
  // none.
  it.each([
    ['a reply in a conversation: the last other author', { conv: { id: 'a1.c1' }, isReply: true }, { '[your name]': 'Ann', '[Name]': 'Carol', '[Recipient]': 'Carol' }, 7],
    ['a new mail from a message: its author', { message: { id: 'a1.c1.m1', author: { name: 'Dora' } } }, { '[Your Name]': 'Ann', '[name]': 'Dora' }, 7],
    ['the first named contact wins', { selectedUserId: 'a1', conv: { id: 'a1.c1' }, toContacts: [{ name: '' }, { name: 'Eve' }, { name: 'Fay' }] }, { '[recipient]': 'Eve' }, 7],
    ['unified adds no "[your name]"', { selectedUserId: 'unified', message: { id: 'a1.c1.m1', author: { name: 'Dora' } } }, { '[name]': 'Dora' }, 4],
    ['an account without a name', { selectedUserId: 'a2' }, {}, 0],
  ])('%s', (_name, request, expected, count) => {
    const result = table(request as PlaceholderRequest);
    expect(result.values).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the count catches unexpected entries, and the empty log
    // shows that the catch branch was not taken.
    expect([result.count, result.log]).toEqual([count, []]);
    // Absence must be asked for explicitly, as a partial match would pass with the key present.
    if (_name.startsWith('unified')) expect(result.values['[your name]']).toBeUndefined();
  });

  it('logs a failure and returns what it has', () => {
    // No account has the id a9, neither as the selected user nor through the conversation, so the
    // error comes before the contact is read and Eve is not added.
    const result = table({ selectedUserId: 'a9', conv: { id: 'a9.c1' }, toContacts: [{ name: 'Eve' }] });
    expect(result.count).toBe(0);
    expect(result.log).toEqual(['[OrbinScreenSheet]use button error: {"name":"Error","message":"no account for the conversation"}']);
    // The getter throws when the message list is read, which is after the account's name was
    // added; those three entries must survive.
    const partial = table({ selectedUserId: 'a1', isReply: true }, () => ({ userList: state.userList, messageList: { get items(): never { throw new Error('list gone'); } } }));
    expect(partial.values).toEqual({ '[your name]': 'Ann', '[Your name]': 'Ann', '[Your Name]': 'Ann' });
    expect(partial.log).toEqual(['[OrbinScreenSheet]use button error: {"name":"Error","message":"list gone"}']);
  });

  it('replaces in one pass: first entry wins, other spellings stay, inserted values are not rescanned', () => {
    const entries = [
      { regex: '[name]', value: 'Bob' },
      { regex: '[Your Name]', value: 'Ann [name]' },
      { regex: '[name]', value: 'Zed' },
    ];
    // Covers three rules at once: Bob comes from the first of two entries for [name], the [name]
    // inside Ann's inserted value stays, and upper-case spellings have no entry and are left
    // alone.
    expect(replacePlaceholders('Dear [name], regards, [Your Name] [NAME] [YOUR NAME]', entries)).toBe('Dear Bob, regards, Ann [name] [NAME] [YOUR NAME]');
    // An unescaped dot would match every character; here it replaces just the one between a and b.
    expect(replacePlaceholders('a.b [x]', [{ regex: '.', value: '!' }])).toBe('a!b [x]');
    expect(replacePlaceholders('Dear [name]', [])).toBe('Dear [name]');
  });
});

describe('reply insertion', () => {
  // The upper-case tag and the class ahead of the id check that the pattern ignores tag case and
  // attribute order. The expected text keeps the capitals, since the text path does not rewrite
  // the source.
  const wrapper = '<html><body><DIV class="c" id="compose-body-wrapper"><p>sig</p></DIV></body></html>';
  // In the body-only row the paragraph ahead of the body stays in front, which shows that the
  // reply goes after the start tag and not at the start of the text.
  it.each([
    ['wrapper', wrapper, false, '<html><body><DIV class="c" id="compose-body-wrapper"><div dir="auto">Hi <b>Bob</b></div><p>sig</p></DIV></body></html>'],
    ['body only', '<p>x</p><BODY class="b"><p>q</p></BODY>', false, '<p>x</p><BODY class="b"><div dir="auto">Hi <b>Bob</b></div><p>q</p></BODY>'],
    ['neither', '<p>q</p>', false, '<div dir="auto">Hi <b>Bob</b></div><p>q</p>'],
    ['escaped', '<body></body>', true, '<body><div dir="auto">Hi &lt;b&gt;Bob&lt;/b&gt;</div></body>'],
  ])('as text: %s', (_name, html, escape, expected) => {
    expect(insertReplyContent(html, 'Hi <b>Bob</b>', escape)).toBe(expected);
  });

  it('escapes the five characters and line feeds', () => {
    // A lone start tag is enough, because the text path does not look for an end tag.
    expect(insertReplyContent('<body>', `a&b "c" 'd'\ne`, true)).toBe(`<body><div dir="auto">a&amp;b &quot;c&quot; &#39;d&#39;<br/>e</div>`);
  });

  // Both functions share the same early exit, so one expected value serves both. With empty HTML
  // the reply comes back without its div, and with an empty reply the HTML is returned unparsed.
  it.each([
    ['empty html, raw', '', 'a <i>b</i>', false, 'a <i>b</i>'],
    ['empty html, escaped', '', 'a <i>b</i>\nc', true, 'a &lt;i&gt;b&lt;/i&gt;<br/>c'],
    ['empty reply', '<p>q</p>', '', true, '<p>q</p>'],
    ['both empty', '', '', true, ''],
  ])('empty parts: %s', (_name, html, reply, escape, expected) => {
    expect(insertReplyContent(html, reply, escape)).toBe(expected);
    expect(insertReplyContentDOM(html, reply, escape)).toBe(expected);
  });

  // The expected strings contain an added head and no doctype, both results of parsing and then
  // serialising the html element.
  it.each([
    ['wrapper', '<!DOCTYPE html><html><body><div id="compose-body-wrapper"><p>sig</p></div></body></html>', false, '<html><head></head><body><div id="compose-body-wrapper"><div dir="auto">Hi <b>Bob</b></div><p>sig</p></div></body></html>'],
    ['body only', '<body class="b"><p>q</p></body>', false, '<html><head></head><body class="b"><div dir="auto">Hi <b>Bob</b></div><p>q</p></body></html>'],
    ['a fragment', '<p>q</p>', true, '<html><head></head><body><div dir="auto">Hi &lt;b&gt;Bob&lt;/b&gt;</div><p>q</p></body></html>'],
  ])('through a document: %s', (_name, html, escape, expected) => {
    expect(insertReplyContentDOM(html, 'Hi <b>Bob</b>', escape)).toBe(expected);
  });

  // Differs from the text path: quotes are left as they are in a text node, a no-break space is
  // written as an entity, and the break tag has no slash.
  it('escapes through a document as a text node: quotes stay, no-break space and line feeds', () => {
    expect(insertReplyContentDOM('<p>q</p>', `"a" & 'b'\u00a0\nc <script>x</script>`, true)).toBe(
      `<html><head></head><body><div dir="auto">"a" &amp; 'b'&nbsp;<br>c &lt;script&gt;x&lt;/script&gt;</div><p>q</p></body></html>`,
    );
  });
});

describe('instructions', () => {
  // The first row has a label as well as a table text, and the table text wins. The id accessory_9
  // is not in the table, so its label is used, or '' without one.
  it.each([
    [{ id: 'accessory_2', label: 'Shorter' }, 'shorter (maximum 40 words)'],
    [{ id: 'accessory_3' }, 'in bullet points'],
    [{ id: 'accessory_9', label: 'More formal' }, 'More formal'],
    [{ id: 'accessory_9' }, ''],
  ])('chip %j', (chip, text) => {
    expect(resolveChipInstruction(chip)).toBe(text);
  });

  // In the second row both kinds of carriage return become line feeds, spaces and tabs at line
  // ends go, five line feeds shrink to two, and the outer white space is trimmed.
  it.each([
    [undefined, ''],
    ['  a  \r\nb\t\rc\n\n\n\n\nd  \n', 'a\nb\nc\n\nd'],
    [' \r\n\t ', ''],
  ])('typed %j', (text, normalised) => {
    expect(normalizeOrbinInputText(text)).toBe(normalised);
    // Ties the blank test to the normaliser, so input of mere spaces and line breaks counts as
    // blank.
    expect(isOrbinInputBlank(text)).toBe(normalised === '');
  });
});

describe('reply reference', () => {
  // The flag is draftOnly. An empty draftInfo falls back to the message's own id and date when it
  // is false; when it is true, a message without a draft reference gives null. A message without
  // an id gives null too.
  it.each([
    [{ id: 'm1', date: 5, draftInfo: { refMessageId: 'm0', refMessageDate: 4 } }, true, { refMessageId: 'm0', refMessageDate: 4 }],
    [{ id: 'm1', date: 5, draftInfo: {} }, false, { refMessageId: 'm1', refMessageDate: 5 }],
    [{ id: 'm1', date: 5 }, true, null],
    [{ date: 5 }, false, null],
    [null, false, null],
  ])('%j (%s)', (message, flag, ref) => {
    expect(getOrbinReplyRef(message, flag)).toEqual(ref);
    // The yes-or-no form must agree with the reference in each row.
    expect(hasOrbinReplyRef(message, flag)).toBe(ref !== null);
  });
});

describe('predicates', () => {
  // The first two rows fix the default: a message that is missing or lacks the visible flag counts
  // as a service sender.
  it.each([
    [undefined, true],
    [{}, true],
    [{ isVisibleInPeopleView: true }, false],
    [{ isVisibleInPeopleView: true, serviceCatUser: 1 }, true],
    [{ isVisibleInPeopleView: true, serviceFolderType: 'promo' }, true],
  ])('isServiceSenderMessage %j', (message, expected) => {
    expect(isServiceSenderMessage(message)).toBe(expected);
  });

  // The empty event shows that metadata alone is not enough; one of the marks must carry a value.
  it.each([
    [{ vq_metadata: { origin: { extSystem: 'x' } } }, true],
    [{ vq_metadata: { event: 'joined' } }, true],
    [{ vq_metadata: { event: '' } }, false],
    [{ vq_metadata: { match: { id: 1 } } }, true],
    [{ vq_metadata: null }, false],
  ])('isSystemPellumMessage %j', (message, expected) => {
    expect(isSystemPellumMessage(message)).toBe(expected);
  });

  // The second row matches through folderIds, though its folderId is another folder. Account a2
  // has a mapping without ids and a7 has no mapping; both must give false.
  it.each([
    [{ folderId: 'a1.3' }, 'a1', true],
    [{ folderId: 'a1.1', folderIds: ['a1.1', 'a1.9'] }, 'a1', true],
    [{ folderId: 'a1.1' }, 'a1', false],
    [{ folderId: 'a1.3' }, 'a2', false],
    [{ folderId: 'a1.3' }, 'a7', false],
  ])('isSentItemMessage %j %s', (message, accountId, expected) => {
    expect(isSentItemMessage(message, accountId, () => state)).toBe(expected);
  });

  // The third row holds a member flag of 1, which is truthy but not true, and so does not make a
  // service conversation.
  it.each([
    [{ isService: true }, true],
    [{ conversationMemberData: [{ isService: false }, { isService: true }] }, true],
    [{ conversationMemberData: [{ isService: 1 }] }, false],
    [null, false],
  ])('isServiceConversation %j', (conversation, expected) => {
    expect(isServiceConversation(conversation)).toBe(expected);
  });
});
