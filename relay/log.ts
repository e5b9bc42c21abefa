import pino from 'pino';

/**
 * Structured logs on stdout, one JSON line each. Secrets, subscription keys and endpoints (an
 * endpoint is a capability: whoever holds it can push) are never logged; the redaction is the net
 * under that rule, not the rule itself.
 */
export const log = pino({
  base: { pid: process.pid },
  level: process.env['RELAY_LOG_LEVEL'] ?? 'info',
  redact: {
    paths: [
      'authorization',
      '*.authorization',
      'secret',
      '*.secret',
      'keys',
      '*.keys',
      'endpoint',
      '*.endpoint',
    ],
    censor: '[hidden]',
  },
});

export type Log = typeof log;
