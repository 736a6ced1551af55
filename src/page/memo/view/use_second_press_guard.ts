import type { RefObject } from 'react';
import type { TextInput, View } from 'react-native';

/**
 * On a phone the second tap of a double tap on "new" comes before the field
 * takes the focus (see new_memo_focus.ts), so it takes nothing away: nothing
 * to do. The browser's is in use_second_press_guard.web.ts.
 */
export function useSecondPressGuard(_screen: RefObject<View | null>, _input: RefObject<TextInput | null>): void {}
