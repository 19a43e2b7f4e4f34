/*
 * Checks how many host processes a set of settings yields and which settings are refused, by
 * handing plain objects to processCount so that process.env stays untouched. Accepted cases
 * compare the number. Refused ones match only the part of the message that names the setting or
 * the rule, so the rest of the wording can change.
 */
import { describe, expect, it } from 'vitest'
import { processCount } from './processes.ts'

/**
 * Holds everything a count above one needs, so a case can spoil one setting and be refused for
 * that alone.
 */
const shared = {
  DATABASE_URL: 'postgres://nogwise@db/nogwise',
  NOGWISE_COOKIE_SECRET: 'cookie-secret-0123456789',
  NOGWISE_SERVER_KEY: 'server-key-0123456789',
}

describe('the number of host processes', () => {
  it.each([
    ['unset', {}, 1],
    ['one, on SQLite', { NOGWISE_PROCESSES: '1' }, 1],
    ['four, with PostgreSQL and both secrets', { ...shared, NOGWISE_PROCESSES: '4' }, 4],
    [
      'two, with an external service and the cookie secret',
      { NOGWISE_SERVICE: 'off', NOGWISE_COOKIE_SECRET: 'x'.repeat(20), NOGWISE_PROCESSES: '2' },
      2,
    ],
  ])('%s', (_case, env, count) => {
    expect(processCount(env)).toBe(count)
  })

  it.each([
    ['not a number', { ...shared, NOGWISE_PROCESSES: 'four' }, /whole number/],
    ['zero', { ...shared, NOGWISE_PROCESSES: '0' }, /whole number/],
    ['on SQLite', { NOGWISE_PROCESSES: '2', NOGWISE_COOKIE_SECRET: 'a', NOGWISE_SERVER_KEY: 'b' }, /DATABASE_URL/],
    [
      'without the cookie secret',
      { ...shared, NOGWISE_COOKIE_SECRET: '', NOGWISE_PROCESSES: '2' },
      /NOGWISE_COOKIE_SECRET/,
    ],
    [
      'without the server key',
      { ...shared, NOGWISE_SERVER_KEY: undefined, NOGWISE_PROCESSES: '3' },
      /NOGWISE_SERVER_KEY/,
    ],
  ])('refused %s', (_case, env, message) => {
    expect(() => processCount(env)).toThrow(message)
  })
})
