import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { VAPID_FILE_NAME, loadVapidKeys } from './vapid.ts';

describe('VAPID keys', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-vapid-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('generates a pair once, owner-only, and reads the same pair at the next start', () => {
    const dir = dataDir();
    const first = loadVapidKeys(dir);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(statSync(join(dir, VAPID_FILE_NAME)).mode & 0o777).toBe(0o600);
    expect(loadVapidKeys(dir)).toEqual(first);
  });

  it('takes the operator pair and writes no file', () => {
    const dir = dataDir();
    const given = generateVAPIDKeys();
    expect(loadVapidKeys(dir, given)).toEqual(given);
    expect(existsSync(join(dir, VAPID_FILE_NAME))).toBe(false);
  });

  it.each([
    ['only one half given', { publicKey: generateVAPIDKeys().publicKey }],
    ['a private key of the wrong size', { ...generateVAPIDKeys(), privateKey: 'AAAA' }],
  ])('refuses %s', (_name, given) => {
    expect(() => loadVapidKeys(dataDir(), given)).toThrow(/VAPID keys/);
  });

  it('names the file when it is broken', () => {
    const dir = dataDir();
    writeFileSync(join(dir, VAPID_FILE_NAME), '{"publicKey":', { mode: 0o600 });
    expect(() => loadVapidKeys(dir)).toThrow(join(dir, VAPID_FILE_NAME));
  });
});
