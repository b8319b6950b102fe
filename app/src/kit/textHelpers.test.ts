import { convertToTitleCase, makeLocationString } from './textHelpers';

describe('convertToTitleCase', () => {
  it.each([
    ['', ''],
    ['RAIN', 'Rain'],
    ['ocean waves', 'Ocean Waves'],
    ['deep_SLEEP music', 'Deep Sleep Music'],
    ['soft\tpiano', 'Soft Piano'],
    ['a__b', 'A  B'],
    [' leading', ' Leading'],
    ['forest_birds_', 'Forest Birds '],
    ['1st_night', '1st Night'],
  ])('%j becomes %j', (text, expected) => {
    expect(convertToTitleCase(text)).toBe(expected);
  });
});

describe('makeLocationString', () => {
  it.each([
    ['no map', null, null],
    ['not a map', 'Pune', null],
    ['an empty map', {}, null],
    ['only the city', { city: 'Pune' }, ' Pune   '],
    ['every part', { locality: 'Baner', city: 'Pune', state: 'MH', country: 'India', pin: 411045 }, 'Baner Pune MH India 411045'],
    ['parts that are null, in any order', { pin: '411045', city: null, locality: 'Baner' }, 'Baner    411045'],
    ['only keys it does not know', { street: 'Main' }, '    '],
  ])('%s gives %j', (_name, location, expected) => {
    expect(makeLocationString(location)).toBe(expected);
  });
});
