/*
 * Checks that log lines arrive at an added sink even while another one throws.
 */
import { addLogSink, logger, type LogLine } from './log';

test('lines reach every sink with their tag and details, and a throwing sink is contained', () => {
  const lines: LogLine[] = [];
  const off = addLogSink((l) => lines.push(l));
  const offBad = addLogSink(() => {
    throw new Error('broken');
  });
  logger('api').warn('request failed', { code: 'timeout' });
  logger('ws').debug('open');
  // Sinks are shared by the whole module; once both are removed, the `after` line must not be
  // collected.
  off();
  offBad();
  logger('api').info('after');
  expect(lines).toEqual([
    { level: 'warn', tag: 'api', message: 'request failed', details: { code: 'timeout' } },
    { level: 'debug', tag: 'ws', message: 'open' },
  ]);
});
