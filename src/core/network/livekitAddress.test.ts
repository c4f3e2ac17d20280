/*
 * Checks which media server addresses are tried, and in what order, for a given join address,
 * configured address and page protocol. The functions are pure, so each case is a row of inputs
 * with the exact list expected.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, livekitCandidates } from './livekitAddress';

/**
 * Not a loopback host, so a loopback join address is replaced by it. It is already plain WebSocket
 * on port 7880, so no fallback follows and those rows expect a single entry.
 */
const CONFIGURED = 'ws://meet.example:7880';

describe('media server addresses', () => {
  it.each([
    ['ws://https://media.example/rtc', ['wss://media.example/rtc', 'ws://media.example:7880']],
    ['http://media.example:7880', ['ws://media.example:7880']],
    ['wss://media.example', ['wss://media.example', 'ws://media.example:7880']],
    ['https://media.example:443/x', ['wss://media.example:443/x', 'ws://media.example:7880']],
    ['ws://localhost:7880', [CONFIGURED]],
    ['ws://ws://127.0.0.1:7880', [CONFIGURED]],
    ['wss://127.8.9.10', [CONFIGURED]],
    ['ws://[::1]:7880', [CONFIGURED]],
    ['ws://LOCALHOST', [CONFIGURED]],
    // Only the host name counts: a loopback word elsewhere in the text is left alone.
    ['wss://media.example/localhost', ['wss://media.example/localhost', 'ws://media.example:7880']],
    [
      'wss://127.0.0.1.example.com',
      ['wss://127.0.0.1.example.com', 'ws://127.0.0.1.example.com:7880'],
    ],
    ['wss://:7880/x', ['wss://:7880/x']],
    ['not an address', ['not an address']],
    ['ws://[fd00::5]:9000', ['ws://[fd00::5]:9000', 'ws://[fd00::5]:7880']],
  ])('%s is tried as %j', (url, expected) => {
    expect(livekitCandidates(url, CONFIGURED, 'http:')).toEqual(expected);
  });

  it.each([
    // A page on https never falls back to plain ws.
    ['wss://media.example', CONFIGURED, 'https:', ['wss://media.example']],
    ['ws://media.example:9000', CONFIGURED, 'https:', ['ws://media.example:9000']],
    // A server on this machine: its own LiveKit address holds, port included.
    ['ws://localhost:7881', 'ws://localhost:7880', 'https:', ['ws://localhost:7881']],
    [
      'ws://127.0.0.1:7881/rtc',
      'ws://127.0.0.1:7880',
      'http:',
      ['ws://127.0.0.1:7881/rtc', 'ws://127.0.0.1:7880'],
    ],
    ['http://localhost:7881', 'ws://[::1]:7880', 'https:', ['ws://localhost:7881']],
    ['ws://localhost:7881', CONFIGURED, 'http:', [CONFIGURED]],
  ])('%s with %s from an %s page is tried as %j', (url, configured, page, expected) => {
    expect(livekitCandidates(url, configured, page)).toEqual(expected);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.3', true],
    ['[::1]', true],
    ['localhost', true],
    ['128.0.0.1', false],
    ['localhost.example', false],
    ['mylocalhost', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
