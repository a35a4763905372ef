import React from 'react';
import { HelperText } from 'react-native-paper';

/** A field's message, in red under it; nothing while the field has none. */
export function FieldError({ error, testID }: { error: string | undefined; testID?: string }) {
  return error !== undefined ? (
    <HelperText type="error" visible testID={testID}>
      {error}
    </HelperText>
  ) : null;
}
