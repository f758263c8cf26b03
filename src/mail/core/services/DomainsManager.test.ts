import { afterEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../floor/primitives/emitter';
import { fakeLogger, stubPage } from '../testing';
import { DomainsManager, type DomainRecord } from './DomainsManager';

afterEach(() => vi.unstubAllGlobals());

function maildb() {
  return Object.assign(new Emitter(), { storeDomains: vi.fn(async () => undefined) });
}

describe('DomainsManager', () => {
  it('is an emitter that keeps the database', () => {
    const db = maildb();
    const manager = new DomainsManager(db);
    expect(manager).toBeInstanceOf(Emitter);
    expect(manager.maildb).toBe(db);
  });

  it('caches the domains the database loads', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const db = maildb();
    const manager = new DomainsManager(db);
    const record = { domain: 'example.com', ttl: 5, check: 'gold' };
    db.emit('accountDomainsLoaded', null, [record], manager);
    expect(manager.domainsCache['example.com']).toBe(record);
    expect(logger.log).toHaveBeenCalledWith('[DomainsManager][initAccountDomains]');
  });

  it('two subdomains of one registrable domain give one domain check', () => {
    const manager = new DomainsManager(maildb());
    manager.domainsCache['example.co.uk'] = { domain: 'example.co.uk', check: 'gold' };
    expect(manager.getDomainCheckFromEmail('a@mail.example.co.uk', true)).toBe(2);
    expect(manager.getDomainCheckFromEmail('b@eu.example.co.uk', true)).toBe(2);
    expect(manager.domainsPslMap).toEqual({ 'mail.example.co.uk': 'example.co.uk', 'eu.example.co.uk': 'example.co.uk' });
    expect(manager.getDomainCheckFromEmail('c@other.com', true)).toBeNull();
  });

  it('answers null when not enabled or without an at sign', () => {
    const manager = new DomainsManager(maildb());
    manager.domainsCache['example.com'] = { domain: 'example.com', check: 'gold' };
    expect(manager.getDomainCheckFromEmail('a@example.com', false)).toBeNull();
    expect(manager.getDomainCheckFromEmail('example.com', true)).toBeNull();
  });

  it('a record whose value says gold counts too, once refreshed or as received', async () => {
    const db = maildb();
    const manager = new DomainsManager(db);
    manager.domainsCache['raw.org'] = { domain: 'raw.org', value: { check: 'gold' } };
    expect(manager.getDomainCheckFromEmail('x@raw.org', true)).toBe(2);
    const records: DomainRecord[] = [{ domain: 'fresh.net', ttl: 9, value: { check: 'gold', extra: 1 } }];
    await manager.refreshDomainData({}, records);
    expect(manager.domainsCache['fresh.net']).toEqual({ domain: 'fresh.net', ttl: 9, check: 'gold', extra: 1 });
    expect(db.storeDomains).toHaveBeenCalledWith(records);
    expect(manager.getDomainCheckFromEmail('x@fresh.net', true)).toBe(2);
  });

  it('storing resolves with nothing in either outcome', async () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const db = maildb();
    db.storeDomains.mockRejectedValueOnce(new Error('disk'));
    const manager = new DomainsManager(db);
    await expect(manager.storeDomain({ domain: 'a.com' })).resolves.toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('storeDomain error: ', expect.any(Error));
    await expect(manager.storeDomains([{ domain: 'b.com' }])).resolves.toBeUndefined();
    await expect(manager.queryDomainsByAccount({})).resolves.toEqual({ data: '' });
  });
});
