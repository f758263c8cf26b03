/*
 * Checks how a login reply is read as an upgrade demand, and how that demand is kept and
 * announced. The table calls `upgradeDemandOf` alone, which leaves the kept demand untouched. The
 * second test passes replies through `noteLoginUpgradeDemand` while a subscriber records what
 * `getUpgradeDemand` returns at that moment. The demand lives in the module, so it is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearUpgradeDemand, getUpgradeDemand, noteLoginUpgradeDemand, subscribeUpgradeDemand, upgradeDemandOf } from './upgradeDemand';

// Clearing drops the demand but keeps the listeners, so a test has to end its own subscription.
afterEach(() => clearUpgradeDemand());

describe('the login reply upgrade demand', () => {
  it.each([
    ['true', { force_upgrade: true }, {}],
    ['the text "true"', { force_upgrade: ' TRUE ' }, {}],
    ['1', { force_upgrade: 1 }, {}],
    ['false', { force_upgrade: false }, null],
    ['"false"', { force_upgrade: 'false' }, null],
    ['absent', { status: 200 }, null],
    ['no record', 'force_upgrade', null],
    ['with an https download page', { force_upgrade: true, upgrade_url: 'https://dl.example.test/get?os=linux' }, { downloadUrl: 'https://dl.example.test/get?os=linux' }],
    ['with a plain http page', { force_upgrade: true, upgrade_url: 'http://dl.example.test/' }, {}],
    ['with a script address', { force_upgrade: true, upgrade_url: 'javascript:alert(1)' }, {}],
    ['with credentials in the address', { force_upgrade: true, upgrade_url: 'https://u:p@dl.example.test/' }, {}],
  ])('%s', (_name, answer, expected) => {
    expect(upgradeDemandOf(answer)).toEqual(expected);
  });

  it('tells its followers once demanded, and a later reply without a demand leaves it standing', () => {
    const heard: unknown[] = [];
    const stop = subscribeUpgradeDemand(() => heard.push(getUpgradeDemand()));
    expect(noteLoginUpgradeDemand({ status: 200 })).toBe(false);
    expect(heard).toEqual([]);
    expect(noteLoginUpgradeDemand({ force_upgrade: true, upgrade_url: 'https://dl.example.test/' })).toBe(true);
    expect(noteLoginUpgradeDemand({ force_upgrade: false })).toBe(false);
    // The demand is stored before the listeners run, so the one recorded entry already holds the
    // address.
    expect(heard).toEqual([{ downloadUrl: 'https://dl.example.test/' }]);
    expect(getUpgradeDemand()).toEqual({ downloadUrl: 'https://dl.example.test/' });
    stop();
    // This demand is still stored, but the stopped listener adds no second entry.
    noteLoginUpgradeDemand({ force_upgrade: true });
    expect(heard).toHaveLength(1);
  });
});
