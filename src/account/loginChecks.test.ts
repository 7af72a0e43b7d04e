/*
 * Tables for the two form checks, which return the first failing message or null. The order of the
 * checks matters as much as their wording, so several rows break more than one rule and name the
 * message that must win. The sign-up rows lay a small change over one valid profile, which leaves
 * the named fields as the sole cause of a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { JoinProfile } from '@/core/api/records';
import { checkJoin, checkLogin } from './loginChecks';

describe('checkLogin', () => {
  it.each([
    ['', '', 'Email can not be blank!'],
    ['', 'secret', 'Email can not be blank!'],
    ['m@school.io', '', 'Password can not be blank!'],
    ['not an address', 'x', null],
    ['   ', '   ', null],
  ])('email %j, password %j → %j', (email, password, message) => {
    expect(checkLogin(email, password)).toBe(message);
  });
});

describe('checkJoin', () => {
  const valid: JoinProfile = { name: 'Ada', email: 'a@b.c', ccode: 1, cellphone: '2015550123', password: '123456' };
  // Builds a phone judge that accepts a single number. The valid profile yields "+" + 1 +
  // "2015550123" = "+12015550123", so a changed cellphone is refused wherever the phone checks
  // run.
  const acceptsOnly = (accepted: string) => (full: string) => full === accepted;

  // Columns after the title: changed fields, mode, consent, expected message.
  it.each<[string, Partial<JoinProfile>, unknown, boolean, string | null]>([
    ['everything blank: the name first', { name: '', email: '', cellphone: '', password: '' }, 0, false, 'Name can not be blank!'],
    ['blank e-mail before its shape', { email: '', cellphone: '' }, 0, false, 'email address can not be blank!'],
    ['e-mail without a dot part', { email: 'a@b', cellphone: '' }, 0, false, 'Invalid email address!'],
    ['e-mail without a name part', { email: '@b.c' }, 0, true, 'Invalid email address!'],
    ['blank phone before the password', { cellphone: '', password: '' }, 0, true, 'Phone number can not be blank!'],
    ['phone refused by the number rules', { cellphone: '555' }, 0, true, 'Invalid phone number!'],
    ['phone rules are skipped in mode "1"', { cellphone: '' }, '1', true, null],
    ['phone rules apply for mode "0" as text', { cellphone: '' }, '0', true, 'Phone number can not be blank!'],
    ['five-character password', { password: '12345' }, 0, true, 'Password at least 6 characters!'],
    ['six-character password passes', { password: '123456' }, 0, true, null],
    ['consent last', { password: '12345' }, 0, false, 'Password at least 6 characters!'],
    ['consent missing', {}, 0, false, 'Your must accept the Privacy Policy and the Terms of Service to continue!'],
    ['e-mail found inside other text', { email: 'mail: a@b.c please' }, 1, true, null],
  ])('%s', (_, change, mode, accepted, message) => {
    expect(checkJoin({ ...valid, ...change }, mode, acceptsOnly('+12015550123'), accepted)).toBe(message);
  });

  it('judges the full number with dial code and the number as typed', () => {
    const judged: string[] = [];
    // The comma expression records the number and then returns true, so the check runs on. The
    // number's inner spaces reach the judge unstripped.
    checkJoin({ ...valid, ccode: '44', cellphone: '20 7946 0958' }, 0, (full) => (judged.push(full), true), true);
    expect(judged).toEqual(['+4420 7946 0958']);
  });
});
