/*
 * Builds the Paper theme from the stock light one, replacing just the primary, secondary and
 * tertiary colours, and gives navigation headers matching colours.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { colors } from './colors';

export { colors };

/** The one theme, in light and dark system modes alike. */
export const dravonaTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    secondary: colors.accent,
    tertiary: colors.accent,
  },
};

export const appBarOptions = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.onColor,
  headerTitleStyle: { color: colors.onColor, fontSize: 20 },
};
