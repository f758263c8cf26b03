/*
 * Pins down how the list behind an "@" in the body is filled, how a pick becomes editor script,
 * and how finished HTML is checked for the assistant. The list cases compare addresses in order,
 * so filtering and ordering are tested together. The script case runs the generated text against a
 * stub editor, because what counts is the arguments that arrive. The last block turns the
 * assistant on and off and then looks for its link in small HTML samples.
 */
import { describe, expect, it } from 'vitest';
import { orbinAiAddress } from '../../../config/orbinAi';
import { bodyMentionsAssistant, MENTION_LIST_LIMIT, mentionCandidates, mentionInsertScript } from './mentions';

/**
 * Each entry stands for one rule: a name to search by, an upper-case address without a name, a
 * group, and a name equal to its address. Expected lists follow this order.
 */
const people = [
  { address: 'cy@x.test', name: 'Cy Lane' },
  { address: 'BO@x.test', name: '' },
  { address: 'team@x.test', name: 'Team', isGroup: true },
  { address: 'dee@x.test', name: 'dee@x.test' },
];

describe('mentionCandidates', () => {
  it.each([
    ['', ['cy@x.test', 'BO@x.test', 'dee@x.test']],
    ['LAN', ['cy@x.test']],
    ['bo', ['BO@x.test']],
    ['x.t', ['cy@x.test', 'BO@x.test', 'dee@x.test']],
    ['zz', []],
    ['new@y.test', ['new@y.test']],
  ])('%j → %j (groups left out, no one twice)', (query, addresses) => {
    const found = [{ address: 'bo@x.test', name: 'Bo again' }];
    expect(mentionCandidates(query, people, found).map((c) => c.address)).toEqual(addresses);
  });

  it('drops a name that only repeats the address, keeps the recipients before the contact book, and stops at the limit', () => {
    expect(mentionCandidates('dee', people)).toEqual([{ address: 'dee@x.test', name: '' }]);
    // One recipient and ten book entries make eleven candidates. With a limit of six, the
    // recipient and p0 to p4 remain.
    const many = Array.from({ length: 10 }, (_, i) => ({ address: `p${i}@x.test`, name: '' }));
    const list = mentionCandidates('', [people[0]!], many);
    expect(list).toHaveLength(MENTION_LIST_LIMIT);
    expect(list[0]).toEqual({ address: 'cy@x.test', name: 'Cy Lane' });
  });
});

describe('mentionInsertScript', () => {
  it('carries address and name as inert literals', () => {
    const script = mentionInsertScript({ address: 'o"\'</script>@x.test', name: '</script><img src=x onerror=alert(1)>' });
    expect(script).not.toMatch(/<\/script>|<img/);
    const calls: unknown[][] = [];
    // Running the script shows that the escaped literals decode back to the exact input, quotes
    // and tags included.
    new Function('window', script)({ editor: { insertMention: (...args: unknown[]) => calls.push(args) } });
    expect(calls).toEqual([['o"\'</script>@x.test', '</script><img src=x onerror=alert(1)>']]);
  });
});

describe('the assistant among the mentions', () => {
  const assistant = orbinAiAddress();
  it.each([
    ['', true, [assistant, 'cy@x.test', 'BO@x.test', 'dee@x.test']],
    ['orb', true, [assistant]],
    ['ORBINAI', true, [assistant]],
    ['bo', true, ['BO@x.test']],
    ['', false, ['cy@x.test', 'BO@x.test', 'dee@x.test']],
    ['orb', false, []],
  ])('%j with the assistant on=%s → %j; its address among the people is never a second row', (query, on, addresses) => {
    // With an empty query every person matches, so the rows with the assistant off show that its
    // address is refused as an ordinary person too.
    const list = mentionCandidates(query, [...people, { address: assistant.toUpperCase(), name: 'Fake assistant' }], [], on);
    expect(list.map((c) => c.address)).toEqual(addresses);
    if (on && addresses[0] === assistant) expect(list[0]).toEqual({ address: assistant, name: 'OrbinAI', isAssistant: true });
    expect(list.filter((c) => c.isAssistant).length).toBe(on && addresses[0] === assistant ? 1 : 0);
  });

  it.each([
    [`<div>Hi <a class="link-mention" email="${assistant}" href="mailto:${assistant}">@OrbinAI</a>&nbsp;</div>`, true],
    [`<a href="mailto:x" class="other link-mention" email="${assistant.toUpperCase()}">@OrbinAI</a>`, true],
    [`<a class="link-mention" email="cy@x.test">@Cy</a> @OrbinAI as text`, false],
    [`<a class="plain" email="${assistant}">@OrbinAI</a>`, false],
    ['', false],
  ])('bodyMentionsAssistant(%j) = %s', (html, expected) => {
    expect(bodyMentionsAssistant(html)).toBe(expected);
  });
});
