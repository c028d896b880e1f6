// The bar that a platform may draw above the keyboard of one input.
import type { ReactNode } from 'react';
import type { ColorValue } from 'react-native';

export interface KeyboardBarProps {
  /** The `inputAccessoryViewID` of the input it belongs to. */
  id: string;
  backgroundColor?: ColorValue;
  children: ReactNode;
}
