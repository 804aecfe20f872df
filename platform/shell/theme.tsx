import { createContext, type ReactNode, useContext } from 'react';

/** A Material colour swatch: ten shades and the swatch's own value (its shade 500). */
export interface Swatch {
  readonly value: string;
  readonly shades: {
    readonly 50: string;
    readonly 100: string;
    readonly 200: string;
    readonly 300: string;
    readonly 400: string;
    readonly 500: string;
    readonly 600: string;
    readonly 700: string;
    readonly 800: string;
    readonly 900: string;
  };
}

export interface Theme {
  readonly brightness: 'light';
  readonly primary: string;
  readonly primaryLight: string;
  readonly primaryDark: string;
  readonly onPrimary: string;
  readonly background: string;
  readonly surface: string;
  readonly text: string;
}

/**
 * A light theme from a swatch alone, as Material's older generation derives it:
 * primary is the swatch's value, its light and dark variants shades 100 and 700.
 */
export function themeFromSwatch(swatch: Swatch): Theme {
  return {
    brightness: 'light',
    primary: swatch.value,
    primaryLight: swatch.shades[100],
    primaryDark: swatch.shades[700],
    onPrimary: '#FFFFFF',
    background: '#FFFFFF',
    surface: '#FFFFFF',
    text: '#000000DE',
  };
}

const ThemeContext = createContext<Theme | null>(null);

export function ThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used inside an AppShell');
  return theme;
}
