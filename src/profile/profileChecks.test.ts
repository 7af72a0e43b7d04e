/*
 * Checks the order and messages of the profile editor's validation, and the step from a dial code
 * to a country. Most validation rows change one or two fields of a valid record, so the expected
 * message shows which check answers first. A stub stands in for the phone rules and notes the
 * numbers it is given. The country cases use the list of intl-tel-input, apart from one that needs
 * a code without a main country.
 */
import intlTelInput from 'intl-tel-input';
import { describe, expect, it } from 'vitest';
import type { ProfileRecord } from '@/core/api/records';
import { getCountryCode, profileProblem } from './profileChecks';

const valid: ProfileRecord = {
  email: 'rae@example.com',
  firstName: 'Rae',
  lastName: 'Lindqvist',
  cellPhone: '7400123456',
  nickname: 'RaeL',
  ccode: '44',
};

describe('the editor checks, in their order', () => {
  const phones: string[] = [];
  // The comma expression notes the number and then yields true, so the phone check passes.
  const anyPhone = (full: string) => (phones.push(full), true);

  it.each<[string, ProfileRecord, string | null]>([
    ['all fields empty: only the first message', {}, 'email address can not be blank!'],
    ['an address without a dot after the at sign', { ...valid, email: 'rae@example' }, 'Invalid email address!'],
    ['a dot only before the at sign', { ...valid, email: 'r.ae@example' }, 'Invalid email address!'],
    ['a blank splitting the address', { ...valid, email: 'rae @example.com' }, 'Invalid email address!'],
    ['one character, at, one, dot, one', { ...valid, email: 'a@b.c' }, null],
    ['a run somewhere inside the text', { ...valid, email: 'mail: a@b.c please' }, null],
    ['the e-mail is checked before the names', { email: 'x', firstName: '' }, 'Invalid email address!'],
    ['an empty first name', { ...valid, firstName: '' }, 'First name can not be blank!'],
    ['an empty last name', { ...valid, lastName: '' }, 'Last name can not be blank!'],
    ['both names empty: the first name first', { ...valid, firstName: '', lastName: '' }, 'First name can not be blank!'],
    ['an empty phone number', { ...valid, cellPhone: '' }, 'Phone number can not be blank!'],
    ['the phone before the nickname', { ...valid, cellPhone: '', nickname: '' }, 'Phone number can not be blank!'],
    ['an empty nickname, with its lower-case first letter', { ...valid, nickname: '' }, 'nickname can not be blank!'],
    ['a numeric phone number counts as typed digits', { ...valid, cellPhone: 7400123456 as unknown as string }, null],
    ['fields of another type count as empty', { ...valid, firstName: null as unknown as string }, 'First name can not be blank!'],
  ])('%s', (_name, profile, expected) => {
    expect(profileProblem(profile, anyPhone)).toBe(expected);
  });

  it('asks the phone rules last, with "+", the dial code and the national number', () => {
    expect(profileProblem({ ...valid, ccode: 86 }, () => false)).toBe('Invalid phone number!');
    // The table's rows have already added numbers to this shared array, so it is emptied first.
    // The empty nickname then returns before the phone rules are asked, and it stays empty.
    phones.length = 0;
    profileProblem({ ...valid, nickname: '' }, anyPhone);
    expect(phones).toEqual([]);
    profileProblem({ ...valid, ccode: 1, cellPhone: '2015550123' }, anyPhone);
    expect(phones).toEqual(['+12015550123']);
  });
});

describe('getCountryCode over the phone input country list', () => {
  const countries = intlTelInput.getAllCountries();

  it.each<[string, unknown, string | null]>([
    ['an empty dial code', '', 'us'],
    ['no dial code at all', undefined, 'us'],
    ['1: the United States, not the first island sharing it', '1', 'us'],
    ['44: the United Kingdom, not Guernsey', '44', 'gb'],
    ['86 as a number', 86, 'cn'],
    ['7: Russia, not Kazakhstan', '7', 'ru'],
    ['a leading plus is read past', '+49', 'de'],
    ['an unknown code keeps the selection', '999', null],
    ['text that is no code keeps the selection', 'abc', null],
  ])('%s', (_name, ccode, expected) => {
    // Codes are compared as text after a leading plus is dropped, so 86 and "+49" both match. For
    // a shared code, priority 0 wins over list position.
    expect(getCountryCode(ccode, countries)).toBe(expected);
  });

  // Both priorities are non-zero, so neither country counts as main; position decides, not the
  // lower number, and "aa" with 2 beats "bb" with 1.
  it('takes the first in list order when no country of the code is marked as its main one', () => {
    expect(
      getCountryCode('5', [
        { iso2: 'aa', dialCode: '5', priority: 2 },
        { iso2: 'bb', dialCode: '5', priority: 1 },
      ]),
    ).toBe('aa');
  });
});
