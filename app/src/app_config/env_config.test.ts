// The environment file loader and its readers.
import { afterEach, describe, expect, it } from 'vitest';
import {
  EnvLoadError,
  EnvNotInitializedError,
  initEnvGoogleMapsKey,
  initEnvMqttAuth,
  initEnvMqttCredential,
  initEnvUrl,
  loadEnvText,
  parseEnv,
  resetEnvForTests,
} from '@/app_config/env_config';

// The loader keeps its values in a module-level variable, so without this reset one case's keys
// would reach the next and the not-initialised case would depend on the order of the tests.
afterEach(() => resetEnvForTests());

describe('parseEnv', () => {
  // The split is at the first "=", so "GOOGLE_MAPS_API_KEY=a=b=c" gives the value "a=b=c". The
  // last row expects '' and not undefined: a key with nothing after the "=" is stored, not
  // skipped.
  it.each([
    ['plain entry', 'PROD_BASE_URL=http://localhost:1', 'PROD_BASE_URL', 'http://localhost:1'],
    ['value holding "="', 'GOOGLE_MAPS_API_KEY=a=b=c', 'GOOGLE_MAPS_API_KEY', 'a=b=c'],
    ['spaces around', '  MQTT_HOST =  broker.example  ', 'MQTT_HOST', 'broker.example'],
    ['quoted value', 'MQTT_PASS="s3cret word"', 'MQTT_PASS', 's3cret word'],
    ['CRLF line ends', 'MQTT_PORT=8883\r\nMQTT_USER=u\r\n', 'MQTT_PORT', '8883'],
    ['empty value', 'MQTT_USER=', 'MQTT_USER', ''],
  ])('reads a %s', (_name, text, key, expected) => {
    expect(parseEnv(text).get(key)).toBe(expected);
  });

  it('skips lines without "=", comments and a line starting with "="', () => {
    // "JUSTAWORD" has its "=" at index -1 and "=orphan" at 0, and both fail the parser's `at <= 0`
    // test; the commented line does hold "=" and is dropped for its leading "#".
    const values = parseEnv('JUSTAWORD\n# MQTT_HOST=commented\n=orphan\nMQTT_HOST=ok');
    expect([...values.entries()]).toEqual([['MQTT_HOST', 'ok']]);
  });
});

describe('env readers', () => {
  it('raise a not-initialised error before the file is loaded', () => {
    expect(() => initEnvUrl()).toThrow(EnvNotInitializedError);
    expect(() => initEnvMqttCredential()).toThrow(EnvNotInitializedError);
    expect(() => initEnvGoogleMapsKey()).toThrow(EnvNotInitializedError);
    expect(() => initEnvMqttAuth()).toThrow(EnvNotInitializedError);
  });

  it.each([
    ['no key', '', 'shared'],
    ['"session"', 'MQTT_AUTH=session', 'session'],
    ['"Session" in another case', 'MQTT_AUTH=Session', 'session'],
    ['an unknown word', 'MQTT_AUTH=token', 'shared'],
    ['an empty value', 'MQTT_AUTH=', 'shared'],
  ] as const)('read the broker login mode from %s', (_name, line, expected) => {
    // The host line keeps the text from being blank: with the empty row alone, `loadEnvText` would
    // throw before the reader ran.
    loadEnvText(`MQTT_HOST=mq.example\n${line}`);
    expect(initEnvMqttAuth()).toBe(expected);
  });

  it.each([[null], [''], ['  \n\n']])('refuse a missing or empty file (%j)', (text) => {
    expect(() => loadEnvText(text)).toThrow(EnvLoadError);
  });

  it('give "" for absent keys and the values of present ones', () => {
    loadEnvText('PROD_BASE_URL=https://api.example\nMQTT_HOST=mq.example\nMQTT_PORT=8884');
    expect(initEnvUrl()).toBe('https://api.example');
    expect(initEnvMqttCredential()).toEqual({ host: 'mq.example', port: '8884', userName: '', password: '' });
    expect(initEnvGoogleMapsKey()).toBe('');
  });
});
