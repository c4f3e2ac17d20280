/*
 * Runs redirectFor once per row, where null lets the navigation through. A row shows a single
 * step, not the final page: a locked user at /login gets /im, and the check of /im then gives
 * /lock.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor } from './redirectFor';

const signedOut = { signedIn: false, locked: false, imEnabled: true };
const open = { signedIn: true, locked: false, imEnabled: true };
const locked = { signedIn: true, locked: true, imEnabled: true };
/**
 * With messages off the landing page becomes /meeting, yet /im itself is still let through.
 */
const noMessages = { signedIn: true, locked: false, imEnabled: false };

describe('redirects', () => {
  it.each([
    [signedOut, '/im', '/login'],
    [signedOut, '/call', '/login'],
    [signedOut, '/lock', '/login'],
    [signedOut, '/login', null],
    [open, '/login', '/im'],
    [open, '/home', '/im'],
    [open, '/lock', '/im'],
    [open, '/contact', null],
    [noMessages, '/login', '/meeting'],
    [noMessages, '/home', '/meeting'],
    [noMessages, '/im', null],
    [locked, '/im', '/lock'],
    [locked, '/contact', '/lock'],
    [locked, '/meeting', '/lock'],
    [locked, '/profile', '/lock'],
    [locked, '/home', '/lock'],
    [locked, '/login', '/im'],
    [locked, '/call', null],
    [locked, '/lock', null],
  ])('%o: %s goes to %s', (ctx, path, expected) => {
    expect(redirectFor(path, ctx)).toBe(expected);
  });
});
