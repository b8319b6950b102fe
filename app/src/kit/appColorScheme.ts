/** The app's one colour scheme (light). Every element is handed it explicitly. */
export const appColorScheme = Object.freeze({
  brightness: 'light' as const,
  primary: '#603397',
  onPrimary: '#F7FAFC',
  secondary: '#6B919F',
  onSecondary: '#969696',
  secondaryContainer: '#245C41',
  tertiary: '#202020',
  onTertiary: '#54938B',
  tertiaryContainer: '#E5A3A3',
  error: '#DD0404',
  onError: '#F7FAFC',
  surface: '#F7FAFC',
  onSurface: '#18271A',
  onSurfaceVariant: '#333333',
  outline: '#848DF9',
  outlineVariant: '#252C88',
  shadow: '#E2E2E2',
  // Unset slots fall back: background to surface, onBackground to onSurface.
  background: '#F7FAFC',
  onBackground: '#18271A',
});

export type AppColorScheme = typeof appColorScheme;

/** `#RRGGBB` with an opacity from 0 to 1, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
