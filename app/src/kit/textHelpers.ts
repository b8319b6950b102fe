import { isMap } from '../backend/json';
import { textForm } from '../backend/textForm';

/**
 * Lower-cases the text, splits it at every underscore and white-space character (each one a
 * separator, so "a__b" keeps an empty word), capitalises each word and joins with single spaces.
 */
export function convertToTitleCase(text: string): string {
  if (text.length === 0) return '';
  return text
    .toLowerCase()
    .split(/[_\s]/)
    .map((word) => (word.length === 0 ? '' : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

const locationKeys = ['locality', 'city', 'state', 'country', 'pin'] as const;

/** One line of a location map; null for no map or an empty one. Nothing is trimmed. */
export function makeLocationString(location: unknown): string | null {
  if (!isMap(location) || Object.keys(location).length === 0) return null;
  const map = location;
  return locationKeys
    .map((key) => (map[key] === undefined || map[key] === null ? '' : textForm(map[key])))
    .join(' ');
}
