/*
 * Holds the app's colours, a Paper theme that replaces three roles of the stock light theme, and
 * the header options; both read `colors`, so navy changes in one place for the two.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const colors = {
  navy: '#1B263B',
  teal: '#009688',
  white: '#FFFFFF',
  orange: '#FF9800',
  red: '#F44336',
  green: '#4CAF50',
};

/** The one theme, in light and dark system modes alike. */
export const dravonaTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.navy,
    secondary: colors.teal,
    tertiary: colors.teal,
  },
};

export const appBarOptions = {
  headerStyle: { backgroundColor: colors.navy },
  headerTintColor: colors.white,
  headerTitleStyle: { color: colors.white, fontSize: 20 },
};
