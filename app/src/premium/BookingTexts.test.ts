import { BookingTexts } from './BookingTexts';

describe('BookingTexts', () => {
  it.each([
    ['2024-08-10', 'Sat, 10 Aug, 2024'],
    ['2024-01-05', 'Fri, 5 Jan, 2024'],
    ['2023-12-31', 'Sun, 31 Dec, 2023'],
    // Not a date: shown as it came instead of failing the screen.
    ['2024-02-30', '2024-02-30'],
    ['10/08/2024', '10/08/2024'],
    ['', ''],
  ])('formatDateString(%j) is %j', (selectedDate, expected) => {
    expect(BookingTexts.formatDateString(selectedDate)).toBe(expected);
  });

  it.each([
    [100, '₹ 100'],
    [0, '₹ 0'],
    [1250000, '₹ 1250000'],
  ])('moneyText(%d) is %j', (amount, expected) => {
    expect(BookingTexts.moneyText(amount)).toBe(expected);
  });

  const location = { locality: 'Indiranagar', city: 'Bengaluru', state: 'Karnataka', country: 'India', pin: 560038 };

  it.each([
    ['no profile at all', undefined, 'User name not found', 'User location not found'],
    ['an empty profile', {}, 'User name not found', 'User location not found'],
    ['a full profile', { name: 'Asha Rao', location }, 'Asha Rao', 'Indiranagar Bengaluru Karnataka India 560038'],
    ['a location with only a city', { name: 'Asha', location: { city: 'Pune' } }, 'Asha', ' Pune   '],
    ['an empty location map', { name: 'Asha', location: {} }, 'Asha', 'User location not found'],
    ['a blank name', { name: '   ' }, 'User name not found', 'User location not found'],
    ['a name that is not text', { name: 42, location }, 'User name not found', 'Indiranagar Bengaluru Karnataka India 560038'],
    ['a location that is not a map', { name: 'Asha', location: 'Bengaluru' }, 'Asha', 'User location not found'],
    ['a location that is a list', { name: 'Asha', location: ['Bengaluru'] }, 'Asha', 'User location not found'],
  ])('user details for %s', (_case, profile, name, place) => {
    expect(BookingTexts.userName(profile)).toBe(name);
    expect(BookingTexts.userLocation(profile)).toBe(place);
  });
});
