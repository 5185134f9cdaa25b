import { describe, expect, test } from 'vitest';
import { FormatError } from '../../core/errors.ts';
import { builtInServerAddress, normalizeServerAddress } from './server_address.ts';

const addressSentence = 'أدخل عنوان HTTPS دون بيانات دخول أو معاملات إضافية. HTTP متاح للخادم المحلي في التطوير أو المتصفح فقط.';
const pathSentence = 'ينبغي أن ينتهي مسار الخادم بـ /api/v1، أو أدخل النطاق فقط.';

describe('normalizeServerAddress', () => {
  test.each([
    ['https://directory.example/', 'https://directory.example/api/v1'],
    ['  https://directory.example  ', 'https://directory.example/api/v1'],
    ['https://directory.example:8443', 'https://directory.example:8443/api/v1'],
    ['https://directory.example/api/v1///', 'https://directory.example/api/v1'],
    ['https://directory.example/town/api/v1', 'https://directory.example/town/api/v1'],
    // Plain http on a loopback host, which browsers count as a secure origin: local runs and tests.
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787/api/v1'],
    ['http://127.8.9.10:4173', 'http://127.8.9.10:4173/api/v1'],
    ['http://localhost:5173/api/v1/', 'http://localhost:5173/api/v1'],
    ['http://[::1]:8787/api/v1', 'http://[::1]:8787/api/v1'],
    ['   ', ''],
    ['', ''],
  ])('%j gives %j', (input, output) => {
    expect(normalizeServerAddress(input)).toBe(output);
  });

  test.each([
    ['http://directory.example', addressSentence],
    ['http://localhost.directory.example/api/v1', addressSentence],
    ['http://127.0.0.1.directory.example/api/v1', addressSentence],
    ['http://128.0.0.1/api/v1', addressSentence],
    ['http://[::2]/api/v1', addressSentence],
    ['http://user@127.0.0.1/api/v1', addressSentence],
    ['ftp://127.0.0.1/api/v1', addressSentence],
    ['https://directory.example/api/v1?x=1', addressSentence],
    ['https://directory.example/?', addressSentence],
    ['https://directory.example/api/v1#', addressSentence],
    ['https://user:secret@directory.example', addressSentence],
    ['https:///api/v1', addressSentence],
    ['https://:443/api/v1', addressSentence],
    ['directory.example', addressSentence],
    ['https://dir ectory.example', addressSentence],
    ['https://directory.example/directory', pathSentence],
    ['https://directory.example/api/v2', pathSentence],
  ])('%j is refused', (input, sentence) => {
    let thrown: unknown;
    try {
      normalizeServerAddress(input);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FormatError);
    expect((thrown as Error).message).toBe(sentence);
  });
});

test('the built-in address ends in /api/v1 without a trailing slash', () => {
  const address = builtInServerAddress();
  expect(address.endsWith('/api/v1')).toBe(true);
  expect(new URL(address).search).toBe('');
});
