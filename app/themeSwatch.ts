import { primaryColor } from '../config/appColor';
import type { Swatch } from '../platform/shell/ThemeProvider';

/** Material Design's green swatch, shades 50 to 900; its own value is shade 500. */
export const themeSwatch: Swatch = {
  value: primaryColor,
  shades: {
    50: '#E8F5E9',
    100: '#C8E6C9',
    200: '#A5D6A7',
    300: '#81C784',
    400: '#66BB6A',
    500: primaryColor,
    600: '#43A047',
    700: '#388E3C',
    800: '#2E7D32',
    900: '#1B5E20',
  },
};
