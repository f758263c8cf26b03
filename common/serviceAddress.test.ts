/*
 * Passes addresses with a rule to the address check and expects either the normalised URL text or
 * null. The rows cover the default web schemes first, then sockets, a narrowed loopback list,
 * trimmed bases and bare addresses.
 */
import { describe, expect, it } from 'vitest';
import { acceptServiceAddress, type ServiceAddressRule } from './serviceAddress.js';

/**
 * A rule's list replaces the default one instead of adding to it, so leaving out `[::1]` makes
 * plain http to that address fail.
 */
const named: ServiceAddressRule = { loopback: ['127.0.0.1', 'localhost'] };

describe('service addresses', () => {
  it.each<[string, unknown, ServiceAddressRule, string | null]>([
    ['https anywhere', 'https://svc.example.com/api', {}, 'https://svc.example.com/api'],
    ['surrounding spaces are dropped, the URL normalised', '  https://SVC.example.com  ', {}, 'https://svc.example.com/'],
    ['http to 127.0.0.1', 'http://127.0.0.1:8123/x', {}, 'http://127.0.0.1:8123/x'],
    ['http to ::1', 'http://[::1]:9/x', {}, 'http://[::1]:9/x'],
    ['http to localhost', 'http://localhost/x', {}, 'http://localhost/x'],
    ['http to another machine', 'http://svc.example.com', {}, null],
    ['http to another loopback address', 'http://127.0.0.2:8123', {}, null],
    ['http to a name that only starts like loopback', 'http://127.0.0.1.example.com/', {}, null],
    ['a user name in the address', 'https://user@svc.example.com', {}, null],
    ['a user and password in the address', 'http://user:pw@127.0.0.1:9', {}, null],
    ['another scheme', 'ftp://127.0.0.1/', {}, null],
    ['script text', 'javascript:alert(1)', {}, null],
    ['no scheme', 'svc.example.com', {}, null],
    ['not an address', 'not an address', {}, null],
    ['blank', '   ', {}, null],
    ['not text', 42, {}, null],
    ['nothing', undefined, {}, null],
    ['wss anywhere', 'wss://gw.example.com/socket', { schemes: 'socket' }, 'wss://gw.example.com/socket'],
    ['ws to this machine', 'ws://[::1]:4100', { schemes: 'socket' }, 'ws://[::1]:4100/'],
    ['ws to another machine', 'ws://gw.example.com', { schemes: 'socket' }, null],
    ['https where a socket is asked for', 'https://gw.example.com', { schemes: 'socket' }, null],
    ['wss where https is asked for', 'wss://svc.example.com', {}, null],
    ['credentials in a socket address', 'wss://user:pw@gw.example.com', { schemes: 'socket' }, null],
    ['a narrowed loopback keeps localhost', 'http://localhost:9/', named, 'http://localhost:9/'],
    ['a narrowed loopback drops ::1', 'http://[::1]:9/', named, null],
    ['a base loses its trailing slashes', 'https://svc.example.com/base//', { trimSlashes: true }, 'https://svc.example.com/base'],
    ['a bare origin as a base', 'http://127.0.0.1:8080', { trimSlashes: true }, 'http://127.0.0.1:8080'],
    ['slashes are kept unless asked', 'https://svc.example.com/base/', {}, 'https://svc.example.com/base/'],
    ['a query where none may be', 'https://svc.example.com/?next=x', { bare: true }, null],
    ['a fragment where none may be', 'https://svc.example.com/#x', { bare: true }, null],
    ['a query where one may be', 'https://svc.example.com/?next=x', {}, 'https://svc.example.com/?next=x'],
  ])('%s', (_name, value, rule, expected) => {
    // The comparison is on exact text, so a changed host case, a lost port or an extra trailing
    // slash fails the row.
    expect(acceptServiceAddress(value, rule)).toBe(expected);
  });
});
