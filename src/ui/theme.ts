import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { colors } from './colors';

export { colors };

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
