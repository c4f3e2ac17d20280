/*
 * Runs version lookups through a real HTTP client against a reference server, comparing an
 * announced release with an installed build given as text. Most cases set the server's config
 * through `release` before asking; those needing an answer of a set shape can one for the endpoint
 * instead. Canned answers and the container are renewed before each case, so neither carries over
 * to the next.
 */
import axios from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { dioProvider } from '../network/dioProvider';
import { Container } from '../state/Container';
import { HttpFailure, cannedAnswers, lastRequest, ok, refused } from '../../testing/cannedAnswers';
import { setUpReferenceServer } from '../../testing/setUpReferenceServer';
import { UpdateService, parseBuildNumber } from './UpdateService';

const answers = cannedAnswers();
const server = setUpReferenceServer({ configure: answers.configure });

let dio: Container;
beforeEach(() => {
  answers.clear();
  dio = new Container();
});

const serviceAt = (build: string) => new UpdateService(dio.read(dioProvider), () => build);
/**
 * The spread comes last, so a case can replace the default address, as the one with an empty
 * `app_download_url` does.
 */
const release = (fields: Record<string, unknown>) =>
  server.ref.hook('POST', '/config', { app_download_url: 'https://x/app', ...fields });

describe('version check', () => {
  // Newer means strictly greater: 57 against 57 is not. "abc" and the empty text both count as
  // build 0, so release 1 beats them.
  it.each<[string, number, boolean]>([
    ['57', 57, false],
    ['57', 58, true],
    ['58', 57, false],
    ['abc', 1, true],
    ['', 1, true],
    ['57', 0, false],
  ])('installed build "%s" and announced %d: newer %s', async (build, code, newer) => {
    await release({ app_version_code: code, app_version_name: '2.0' });
    const found = await serviceAt(build).check();
    expect(found !== null).toBe(newer);
    if (found) expect(found.versionName).toBe('2.0');
  });

  it('asks for this platform and reads a forced release', async () => {
    await release({ app_version_code: 9, app_force_update: 1, app_file_size: 1536 });
    const found = await serviceAt('1').check();
    // 1536 / 1024 gives the 1.5 KB, and the number 1 in `app_force_update` arrives as true.
    expect(found).toMatchObject({ versionCode: 9, forceUpdate: true, sizeText: '1.5 KB' });
    expect((await lastRequest(server.ref, 'GET', '/app/version/latest'))?.query).toEqual({
      platform: 'web',
    });
  });

  // The address is looked at before the build numbers, so 9 against 1 still ends as `latest`.
  it('a newer release without a download address is no update', async () => {
    await release({ app_version_code: 9, app_download_url: '' });
    expect(await serviceAt('1').lookUp()).toEqual({ kind: 'latest' });
  });

  it.each<[string, unknown]>([
    ['a boolean "force_update"', ok({ version_code: 9, download_url: 'u', force_update: true })],
    ['a text "force_update"', ok({ version_code: 9, download_url: 'u', force_update: '1' })],
    ['a refusal', refused(50000)],
    ['no data', ok()],
    ['data that is a list', ok([])],
    ['a proxy page', new HttpFailure(502)],
  ])('%s finds no update, and the lookup says it failed', async (_name, answer) => {
    // `check` and `lookUp` send a request each, so the canned answer has to serve both. `check`
    // alone could not tell these cases from an up-to-date build, since both give null.
    answers.can('GET', '/app/version/latest', answer);
    expect(await serviceAt('1').check()).toBeNull();
    expect(await serviceAt('1').lookUp()).toEqual({ kind: 'failed' });
  });

  it('a dead network finds no update', async () => {
    const dead = axios.create({ baseURL: 'http://127.0.0.1:1/api/v1', timeout: 2000 });
    expect(await new UpdateService(dead, () => '1').lookUp()).toEqual({ kind: 'failed' });
  });

  // The whole trimmed text has to be an integer: "5.7" gives 0, not the 5 that `parseInt` alone
  // would return.
  it.each([
    ['57', 57],
    [' 57 ', 57],
    ['-3', -3],
    ['5.7', 0],
    ['1.2.0', 0],
    ['', 0],
  ])('build number "%s" reads %d', (text, value) => {
    expect(parseBuildNumber(text)).toBe(value);
  });
});
