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

/** What the screens read of the theme: the primary colour and the window's background. */
export interface Theme {
  readonly primary: string;
  readonly background: string;
}

/**
 * A light theme from a swatch alone: primary is the swatch's own value, on the
 * white background of a light theme.
 */
export function themeFromSwatch(swatch: Swatch): Theme {
  return { primary: swatch.value, background: '#FFFFFF' };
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
