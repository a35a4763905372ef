/** The app's colours, for screens and for the messages that rule modules show. */
export const colors = {
  navy: '#1B263B',
  teal: '#009688',
  white: '#FFFFFF',
  orange: '#FF9800',
  red: '#F44336',
  green: '#4CAF50',
};
