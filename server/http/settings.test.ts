/*
 * Pins how readSettings turns a plain map of environment strings into typed settings. The tests
 * hand it a small object in place of process.env, so variables of the machine running them have no
 * effect. They go from an empty map, through one with many values set, to malformed values and the
 * on/off switches, where a wrong fallback would go unnoticed at start.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('gives the documented defaults', () => {
    const settings = readSettings({});
    // toMatchObject ignores keys that are not listed, so a new setting does not break this test
    // until it is added here. Random values are matched by pattern further down.
    expect(settings).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      staticDir: null,
      seedPasswordGenerated: true,
      seedMeetingPasswordGenerated: true,
      accessTokenTtl: 7200,
      refreshTokenTtl: 604800,
      singleSession: false,
      corsOrigins: null,
      uploadMaxBytes: 52428800,
      navImEnabled: true,
      navContactEnabled: true,
      readReceiptEnabled: true,
      livekitUrl: 'ws://localhost:7880',
      livekitApiKey: 'devkey',
      livekitApiSecret: 'secret',
      participantGrace: 60,
      speakerIdle: 0,
      hlsUrlTemplate: null,
      recordingSampleUrl: null,
      cameraSampleUrl: null,
      wsMaxBufferedBytes: 4194304,
      wsMaxSocketsPerUser: 10,
      wsFrameRate: 20,
      wsFrameBurst: 40,
      loginMaxFailures: 5,
      loginAddressMaxFailures: 20,
      loginBlockSeconds: 300,
      meetingPasswordMaxFailures: 5,
      allowDevSecrets: false,
      writeRate: 5,
      writeBurst: 30,
      bodyMaxBytes: 1048576,
      headersTimeout: 10,
      requestTimeout: 300,
      keepAliveTimeout: 5,
      maxConnectionsPerAddress: 1000,
      testHooks: false,
      quiet: false,
    });
    // The two lookaheads ask for a letter and a digit; randomPassword draws again until it has
    // both.
    expect(settings.seedPassword).toMatch(/^(?=.*[a-z])(?=.*\d)[a-z0-9]{12}$/);
    // The upper bound of randomInt is exclusive, so the range is 100000 to 999999: six digits, no
    // leading zero.
    expect(settings.seedMeetingPassword).toMatch(/^\d{6}$/);
    // 32 random bytes make 43 base64url characters.
    expect(settings.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(settings.hlsDir).toMatch(/\/server\/fixtures\/media$/);
  });

  it('makes new secrets at each start', () => {
    // Two reads in one process must differ, so the generators have to run per call, not once when
    // the module loads.
    const [a, b] = [readSettings({}), readSettings({})];
    expect(a.tokenSecret).not.toBe(b.tokenSecret);
    expect(a.seedPassword).not.toBe(b.seedPassword);
  });

  it('reads the values that are set', () => {
    // The blank item between the commas of CORS_ORIGINS is dropped, and PARTICIPANT_GRACE "0" is a
    // real value, not a reason to fall back to 60.
    const settings = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      STATIC_DIR: 'dist',
      SEED_PASSWORD: 'given pass 1',
      SEED_MEETING_PASSWORD: '4321',
      TOKEN_SECRET: 'fixed',
      ACCESS_TOKEN_TTL: '5',
      REFRESH_TOKEN_TTL: '20',
      SINGLE_SESSION: '1',
      CORS_ORIGINS: 'http://a.example, ,http://b.example',
      UPLOAD_MAX_BYTES: '1024',
      TEST_HOOKS: 'true',
      PARTICIPANT_GRACE: '0',
      SPEAKER_IDLE: '30',
      HLS_URL_TEMPLATE: 'https://cdn.example/live/{meeting_id}.m3u8',
      HLS_DIR: 'media',
      RECORDING_SAMPLE_URL: 'https://cdn.example/r.mp4',
      CAMERA_SAMPLE_URL: 'https://cdn.example/c.m3u8',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      seedPassword: 'given pass 1',
      seedPasswordGenerated: false,
      seedMeetingPassword: '4321',
      seedMeetingPasswordGenerated: false,
      tokenSecret: 'fixed',
      accessTokenTtl: 5,
      refreshTokenTtl: 20,
      singleSession: true,
      corsOrigins: ['http://a.example', 'http://b.example'],
      uploadMaxBytes: 1024,
      testHooks: true,
      participantGrace: 0,
      speakerIdle: 30,
      hlsUrlTemplate: 'https://cdn.example/live/{meeting_id}.m3u8',
      recordingSampleUrl: 'https://cdn.example/r.mp4',
      cameraSampleUrl: 'https://cdn.example/c.m3u8',
    });
    // Relative folders are resolved against the working directory, so just the leading slash and
    // the last segment are predictable.
    expect(settings.hlsDir).toMatch(/^\/.*\/media$/);
    expect(settings.staticDir).toMatch(/^\/.*\/dist$/);
  });

  // "70000" passes the digits check but exceeds 65535; the blank values count as unset; the rest
  // are not plain digits.
  it.each(['abc', '-1', '1.5', '70000', '', ' '])(
    'falls back to the default for PORT=%j',
    (value) => {
      expect(readSettings({ PORT: value }).port).toBe(8787);
    },
  );

  // "0" is below the minimum of 1. "2e3" is refused although Number would read it as 2000.
  it.each(['0', 'x', '2e3'])('falls back to the default for ACCESS_TOKEN_TTL=%j', (value) => {
    expect(readSettings({ ACCESS_TOKEN_TTL: value }).accessTokenTtl).toBe(7200);
  });

  // "yes" and "2" tell the two readers apart: the nav switches stay on unless told 0 or false,
  // while read receipts need 1 or true.
  it.each([
    ['0', false, false],
    ['false', false, false],
    ['FALSE', false, false],
    ['1', true, true],
    ['true', true, true],
    ['yes', true, false],
    ['2', true, false],
  ])('public switches set to %j: nav %s, read receipts %s', (value, nav, receipts) => {
    const settings = readSettings({
      NAV_IM_ENABLED: value,
      NAV_CONTACT_ENABLED: value,
      READ_RECEIPT_ENABLED: value,
    });
    expect(settings.navImEnabled).toBe(nav);
    expect(settings.navContactEnabled).toBe(nav);
    expect(settings.readReceiptEnabled).toBe(receipts);
  });

  it('keeps an empty HLS_URL_TEMPLATE as "no live stream", apart from an unset one', () => {
    expect(readSettings({ HLS_URL_TEMPLATE: '' }).hlsUrlTemplate).toBe('');
    expect(readSettings({}).hlsUrlTemplate).toBeNull();
  });

  // NODE_ENV merely supplies the fallback, so an explicit QUIET wins in both directions.
  it('is quiet under NODE_ENV=test unless QUIET says otherwise', () => {
    expect(readSettings({ NODE_ENV: 'test' }).quiet).toBe(true);
    expect(readSettings({ NODE_ENV: 'test', QUIET: '0' }).quiet).toBe(false);
    expect(readSettings({ QUIET: '1' }).quiet).toBe(true);
  });
});
