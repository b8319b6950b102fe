import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ageFromDob } from './ageFromDob.ts';

test('age in whole years around birthdays, leap days and bad dates', () => {
  const cases: [string, string, number | undefined][] = [
    ['2000-03-10', '2030-03-09', 29],
    ['2000-03-10', '2030-03-10', 30],
    ['2000-02-29', '2031-02-28', 30],
    ['2000-02-29', '2031-03-01', 31],
    ['2000-02-29', '2032-02-29', 32],
    ['2030-03-10', '2030-03-10', 0],
    ['2001-02-29', '2030-01-01', undefined],
    ['2000-13-01', '2030-01-01', undefined],
    ['not a date', '2030-01-01', undefined],
  ];
  for (const [dob, today, age] of cases) {
    assert.equal(ageFromDob(dob, new Date(`${today}T12:00:00Z`)), age, `${dob} on ${today}`);
  }
});
