import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { JsonMap } from '../backend/json';
import { makeLocationString } from '../kit/textHelpers';

const DATE_PATTERN = 'EEE, d MMM, yyyy';

/** The texts of the booking summary, kept apart from the layout so they can be checked alone. */
export const BookingTexts = {
  userNameNotFound: 'User name not found',
  userLocationNotFound: 'User location not found',

  /**
   * A year-month-day text as "Sat, 10 Aug, 2024" (date-fns' default locale is English). A text that
   * is not a date is shown as it came rather than failing the whole screen.
   */
  formatDateString(selectedDate: string): string {
    const date = parseISO(selectedDate);
    return isValid(date) ? format(date, DATE_PATTERN) : selectedDate;
  },

  /** Whole rupees, plain digits: no grouping, no decimals. */
  moneyText(amount: number): string {
    return `₹ ${String(amount)}`;
  },

  /** The profile's name, or the fallback when there is no usable one. */
  userName(profile: JsonMap | undefined): string {
    const name = profile?.['name'];
    return typeof name === 'string' && name.trim().length > 0 ? name : BookingTexts.userNameNotFound;
  },

  /** The profile's location line, or the fallback when there is none (or it is not a location map). */
  userLocation(profile: JsonMap | undefined): string {
    return makeLocationString(profile?.['location']) ?? BookingTexts.userLocationNotFound;
  },
};
