/*
 * Checks what an unexpected exception reveals: a route throws an error with SQL in its message,
 * and neither the reply nor the log line may repeat it.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { createHttpApp } from './httpApp.ts';

describe('internal errors', () => {
  it('are logged as one line with their code, and answered without details', async () => {
    const app = createHttpApp({ appOrigins: [], name: 'resource' });
    app.post('/write', async () => {
      throw Object.assign(new Error('database or disk is full: INSERT INTO secret'), {
        name: 'SqliteError',
        code: 'SQLITE_FULL',
      });
    });
    // Captures the log line and keeps it off the test output.
    const logged = mock.method(console, 'error', () => undefined);
    try {
      const reply = await app.inject({ method: 'POST', url: '/write', payload: {} });
      assert.equal(reply.statusCode, 500);
      assert.deepEqual(reply.json(), { result: 'failure', message: 'Internal server error' });
      assert.deepEqual(
        logged.mock.calls.map((call) => call.arguments.join(' ')),
        ['resource: internal error on POST /write: SqliteError SQLITE_FULL'],
      );
    } finally {
      // Restored even after a failed assertion, so later tests get the real `console.error`.
      logged.mock.restore();
      await app.close();
    }
  });
});
