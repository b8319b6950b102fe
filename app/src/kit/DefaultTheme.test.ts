import { DefaultTheme } from './DefaultTheme';

describe('DefaultTheme', () => {
  it('is one theme object for the run, built from the app colour scheme with the Lexend faces', () => {
    const theme = DefaultTheme.themeData;
    expect(DefaultTheme.themeData).toBe(theme);
    expect(DefaultTheme.textStyles).toBe(DefaultTheme.textStyles);
    expect(theme.dark).toBe(false);
    expect(theme.colors).toMatchObject({
      primary: '#603397',
      onPrimary: '#F7FAFC',
      secondary: '#6B919F',
      surface: '#F7FAFC',
      onSurface: '#18271A',
      background: '#F7FAFC',
      error: '#DD0404',
      outline: '#848DF9',
      outlineVariant: '#252C88',
    });
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Lexend_400Regular');
    expect(theme.fonts.titleLarge.fontFamily).toBe('Lexend_600SemiBold');
  });

  it.each([
    ['#848DF9', { borderRadius: 10, borderColor: '#848DF9', borderWidth: 1 }],
    ['#252C88', { borderRadius: 10, borderColor: '#252C88', borderWidth: 1 }],
  ])('outlines an input in %s with corners of radius 10', (color, border) => {
    expect(DefaultTheme.getOutlineInputBorder(color)).toEqual(border);
    expect(DefaultTheme.getOutlineInputBorder(color)).not.toBe(DefaultTheme.getOutlineInputBorder(color));
  });

  it('gives the top bar its dark background and light title and icons', () => {
    expect(DefaultTheme.appBar).toMatchObject({ backgroundColor: '#18271A', iconColor: '#F7FAFC', elevation: 0 });
    expect(DefaultTheme.appBar.titleStyle).toMatchObject({ fontSize: 20, color: '#F7FAFC', fontFamily: 'Lexend_600SemiBold' });
  });
});
