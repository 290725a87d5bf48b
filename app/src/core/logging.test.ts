/*
 * Checks the printed line, the WARNING threshold and which errors go on to the crash sink. The
 * tests install logging through a helper that records printed lines and reported errors in arrays,
 * log something, then compare the two. The root logger is shared state, so its handlers are
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../platform/http.ts';
import { getDefaultIntegrations } from '@sentry/browser';
import { crashReportIntegrations } from './crashReports.ts';
import { Level, Logger, configLogging, formatLogRecord, isSocketError } from './logging.ts';

afterEach(() => {
  Logger.root.clearHandlers();
  vi.useRealTimers();
});

function configured() {
  const lines: string[] = [];
  const reported: unknown[] = [];
  configLogging(
    (error) => reported.push(error),
    (line) => lines.push(line),
  );
  return { lines, reported };
}

it('prints level name, time with milliseconds and message', () => {
  // Date months count from zero, so 4 prints as 05. The small values exercise the padding: 9
  // becomes 09 and 42 ms becomes 042. Building and printing both use local time, so the time zone
  // does not matter.
  const time = new Date(2026, 4, 3, 17, 5, 9, 42);
  expect(formatLogRecord({ level: Level.WARNING, time, message: 'failed to delete token', loggerName: '' })).toBe(
    'WARNING: 2026-05-03 17:05:09.042: failed to delete token',
  );
});

it('drops records below WARNING and prints the rest', () => {
  vi.useFakeTimers({ now: new Date(2026, 0, 2, 3, 4, 5, 6) });
  const { lines } = configured();
  const logger = new Logger('test');
  logger.fine('fine');
  logger.info('info');
  logger.warning('warning');
  logger.severe('severe');
  expect(lines).toEqual(['WARNING: 2026-01-02 03:04:05.006: warning', 'SEVERE: 2026-01-02 03:04:05.006: severe']);
});

describe('crash reports', () => {
  // These rows take different routes through isSocketError: the error class, a known fetch
  // message, a socket code, and a cause one level down. The Node row already matches by its
  // message, before its cause is looked at.
  const socketErrors: [string, unknown][] = [
    ['a ConnectionError', new ConnectionError('http://x/', new TypeError('fetch failed'))],
    ['a browser fetch failure', new TypeError('Failed to fetch')],
    ['a Node fetch failure', Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } })],
    ['a reset socket', Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' })],
    ['an error caused by one', new Error('renewal failed', { cause: new ConnectionError('http://x/', 'down') })],
  ];
  // A TypeError counts as a failed connection only with one of the known fetch messages, so this
  // one is reported; undefined ends the check at once with false.
  const otherErrors: [string, unknown][] = [
    ['a plain error', new Error('boom')],
    ['a type error', new TypeError('x is undefined')],
    ['no error at all', undefined],
  ];

  it.each(socketErrors)('prints but never reports %s', (_, error) => {
    expect(isSocketError(error)).toBe(true);
    const { lines, reported } = configured();
    Logger.root.severe('request failed', error);
    expect([lines.length, reported]).toEqual([1, []]);
  });

  it.each(otherErrors)('reports %s at SEVERE and above', (_, error) => {
    const { reported } = configured();
    Logger.root.severe('boom', error);
    Logger.root.shout('louder', error);
    // Without an error the message itself is handed to the sink, hence "boom" and "louder";
    // otherwise the same error arrives twice, once per record.
    expect(reported).toEqual([error ?? 'boom', error ?? 'louder']);
  });

  it("keeps the service's own catchers of uncaught errors out, so only the logging hook reports", () => {
    const names = crashReportIntegrations(getDefaultIntegrations({})).map((i) => i.name);
    expect(names).not.toContain('GlobalHandlers');
    expect(names).not.toContain('BrowserApiErrors');
    expect(names).toEqual(expect.arrayContaining(['Breadcrumbs', 'LinkedErrors', 'Dedupe']));
  });

  it('reports nothing below SEVERE', () => {
    const { reported } = configured();
    Logger.root.warning('careful', new Error('x'));
    expect(reported).toEqual([]);
  });
});
