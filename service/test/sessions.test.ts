/*
 * Checks how long a session token works and how many sign-in or sign-up attempts are let through,
 * over HTTP against a running service. The lifetime tests hand the service a clock they can move,
 * so a year passes without waiting. The limit tests start services of their own, because attempts
 * are counted and would otherwise spill from one group into the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { DEMO, FRESH, start, type Running } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;

describe('a session ends after its lifetime', () => {
  // The service reads this variable through `now` on each call, so assigning to it moves the
  // service's time at once.
  let clock = Date.parse('2025-03-10T09:00:00Z');
  let s: Running;
  beforeAll(async () => {
    s = await start({ settings: { now: () => new Date(clock) } });
  });
  afterAll(() => s.close());

  // The end is exclusive: at exactly 30 days the token is already refused, while 60,000 ms earlier
  // it still works.
  it.each([
    ['a minute before its 30th day ends', 30 * DAY - 60_000, 200],
    ['on its 30th day', 30 * DAY, 401],
    ['a year later', 365 * DAY, 401],
  ])('a token used %s answers %i', async (_, age, status) => {
    const issued = clock;
    const token = await s.login(FRESH);
    clock = issued + age;
    try {
      const res = await s.api('GET', 'user/info', { token });
      expect(res.status).toBe(status);
      if (status === 401) expect(res.body.error).toEqual(expect.any(String));
    } finally {
      // Put back even when an expectation fails, so the next case signs in at the same starting
      // time.
      clock = issued;
    }
  });

  it('an ended session is forgotten at the next sign-in, which starts a working one', async () => {
    const old = await s.login(FRESH);
    clock += 31 * DAY;
    expect((await s.api('GET', 'courses/my', { token: old })).status).toBe(401);
    const renewed = await s.login(FRESH);
    expect((await s.api('GET', 'courses/my', { token: renewed })).status).toBe(200);
    // Matches the lifetime's edge: a session created exactly 30 days before the moved clock counts
    // as stale. The old one is 31 days old, so its row must be gone.
    const cutoff = new Date(clock - 30 * DAY).toISOString();
    const stale = s.app.db.prepare('SELECT COUNT(*) FROM sessions WHERE created_at <= ?').pluck().get(cutoff);
    expect(stale).toBe(0);
  });

  // Unset, zero, negative and non-numeric values all fall back to 30 days.
  it.each([
    [undefined, 30],
    ['7', 7],
    ['0', 30],
    ['-3', 30],
    ['soon', 30],
  ])('TOKEN_TTL_DAYS=%s gives a lifetime of %i days', (value, days) => {
    expect(readSettings({ TOKEN_TTL_DAYS: value }).tokenTtlDays).toBe(days);
  });
});

describe('sign-in and sign-up attempts are limited per account and address', () => {
  let s: Running;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(() => s.close());

  it('the eleventh sign-in within a minute is refused with 400 and a readable error; other accounts still get in', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      // wrong passwords count as much as right ones
      const password = i % 2 === 0 ? DEMO.password : 'not-the-password';
      statuses.push((await s.api('POST', 'login', { body: { ...DEMO, password } })).status);
    }
    // Even turns use the right password and odd ones a wrong one, so ten attempts pass the limiter
    // and get their normal answer.
    expect(statuses).toEqual([200, 400, 200, 400, 200, 400, 200, 400, 200, 400]);
    // the same account in another spelling is the same account
    const eleventh = await s.api('POST', 'login', { body: { ...DEMO, email: ` ${DEMO.email.toUpperCase()}` } });
    expect(eleventh.status).toBe(400);
    expect(eleventh.body.error).toMatch(/Too many attempts.*wait/);
    expect(eleventh.body).not.toHaveProperty('token');
    expect((await s.api('POST', 'login', { body: FRESH })).status).toBe(200);
  });

  it('sign-up is limited the same way', async () => {
    const body = { name: 'Ana Lima', email: 'ana@example.com', ccode: '1', cellphone: '', password: 'short' };
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await s.api('POST', 'join', { body })).status);
    // The short password is refused with 400 as well, so the status cannot show the limit; the
    // message after a valid password does.
    expect(statuses).toEqual(Array(11).fill(400));
    const last = await s.api('POST', 'join', { body: { ...body, password: 'long enough' } });
    expect(last.status).toBe(400);
    expect(last.body.error).toMatch(/Too many attempts/);
  });

  it('SIGNIN_ATTEMPTS_PER_MINUTE raises the limit', async () => {
    expect(readSettings({}).signInAttemptsPerMinute).toBe(10);
    const roomy = await start({ settings: { signInAttemptsPerMinute: 30 } });
    try {
      // Fifteen sign-ins exceed the default of 10 but stay under 30; `login` throws if one is
      // refused.
      for (let i = 0; i < 15; i++) await roomy.login(DEMO);
    } finally {
      await roomy.close();
    }
  });
});
