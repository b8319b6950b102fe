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
  if (typeof location !== 'object' || location === null || Array.isArray(location)) return null;
  const map = location as Record<string, unknown>;
  if (Object.keys(map).length === 0) return null;
  return locationKeys
    .map((key) => (map[key] === undefined || map[key] === null ? '' : textForm(map[key])))
    .join(' ');
}
