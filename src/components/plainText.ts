import { Text } from 'react-native';

// Raw toolkit text and presses are drawn only in this folder, so the shared views are where a
// cap, a role or a touch size is decided. A screen's plain line of text (a label, an error, a
// heading in a theme style) is the toolkit's own Text, taken from here.
export const PlainText = Text;
