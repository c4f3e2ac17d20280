// Test support: the one reference-server set-up a client test file registers.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { TokenStorage } from '../core/storage/TokenStorage';
import { useRealTranslations } from './realTranslations';
import { pointClientAt, startReferenceServer } from './referenceServer';
import type { ReferenceServer } from './referenceServer';

export interface ReferenceServerOptions {
  env?: Record<string, string>;
  /** Extra routes or hooks on the server, for answers it never gives by itself. */
  configure?: (app: FastifyInstance) => void | Promise<void>;
  /** The language whose real texts are loaded before each test; none when null. */
  language?: string | null;
  /** Signed in before each test, with the tokens stored. */
  signedInAs?: string;
}

export interface ReferenceServerSetUp {
  /** The running server; set once the suite's `beforeAll` has run. */
  readonly ref: ReferenceServer;
  /** The token storage the client was pointed at before this test. */
  readonly tokens: TokenStorage;
  /** Signs `username` in over REST and stores the tokens. */
  signInAs(username: string): Promise<void>;
}

/**
 * Registers, in the calling file or `describe`, one reference server for all its tests: started
 * before them and closed after, reset before each test with fresh client storage pointed at it.
 */
export function setUpReferenceServer(options: ReferenceServerOptions = {}): ReferenceServerSetUp {
  const { env = {}, configure, language = 'en', signedInAs } = options;
  let ref: ReferenceServer | undefined;
  let tokens: TokenStorage | undefined;

  beforeAll(async () => {
    ref = await startReferenceServer(env, configure);
  });
  afterAll(() => ref?.close());

  beforeEach(async () => {
    const server = started();
    await server.hook('POST', '/reset');
    tokens = await pointClientAt(server.host);
    if (language !== null) await useRealTranslations(language);
    if (signedInAs) await signInAs(signedInAs);
  });

  function started(): ReferenceServer {
    if (!ref) throw new Error('the reference server starts in beforeAll');
    return ref;
  }

  async function signInAs(username: string): Promise<void> {
    if (!tokens) throw new Error('the client is pointed at the server in beforeEach');
    const { access, refresh } = await started().login(username);
    await tokens.saveTokens(access, refresh);
  }

  return {
    get ref() {
      return started();
    },
    get tokens() {
      if (!tokens) throw new Error('the client is pointed at the server in beforeEach');
      return tokens;
    },
    signInAs,
  };
}
