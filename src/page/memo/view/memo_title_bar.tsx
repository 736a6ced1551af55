import { StyleSheet } from 'react-native';
import { tr } from '../../../localization/localization';
import { isLightColor, withAlpha } from '../../../model/zuv_color';
import { TitleBar, TitleBarButton, type TitleBarButtonStyle } from '../../component/title_bar';
import { MemoNotice, NOTICE_PADDING } from './memo_notice';

/** Alpha (of 255) of the editor's buttons' text colour while they are pressed. */
export const EDITOR_PRESSED_ALPHA = 24;

/**
 * The editor's pinned title bar in the memo's colours: "back", "delete" where
 * `onDelete` is given, and under them the notice of a save that failed.
 */
export function MemoTitleBar({
  background,
  textColor,
  saveError,
  onBack,
  onDelete,
}: {
  background: bigint | number;
  textColor: number;
  saveError: string | undefined;
  onBack: () => void;
  onDelete?: () => void;
}) {
  const buttonStyle: TitleBarButtonStyle = { role: 'headlineMedium', weight: 700, color: textColor };
  const pressedColor = withAlpha(textColor, EDITOR_PRESSED_ALPHA);
  const button = (name: 'back' | 'delete', onPress: () => void) => (
    <TitleBarButton
      label={tr(name)}
      onPress={onPress}
      style={buttonStyle}
      pressedColor={pressedColor}
      testID={`memo-${name}-button`}
    />
  );
  return (
    <TitleBar
      statusBarStyle={isLightColor(background) ? 'dark' : 'light'}
      leading={button('back', onBack)}
      bottom={
        saveError !== undefined ? (
          <MemoNotice message={saveError} color={textColor} style={styles.saveError} testID="memo-save-error" />
        ) : undefined
      }
      actions={onDelete ? button('delete', onDelete) : null}
    />
  );
}

const styles = StyleSheet.create({
  saveError: { paddingBottom: NOTICE_PADDING },
});
