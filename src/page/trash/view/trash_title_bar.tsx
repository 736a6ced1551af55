import { tr } from '../../../localization/localization';
import type { TypeRole } from '../../../app_theme';
import { APP_BAR_BOTTOM_TEXT_HEIGHT, AppBarBottomText } from '../../component/app_bar_bottom_text';
import { DARK_TEXT_COLOR } from '../../component/secondary_page';
import { TITLE_BAR_ROW_HEIGHT, TitleBar, TitleBarButton } from '../../component/title_bar';
import type { Confirmation } from './use_trash_confirmation';

/** The dimmed colour of "empty" while there is nothing to empty. */
const DISABLED_COLOR = 0x42000000;

/** Height of the bar below the status bar: its row and the caption under it. */
export const TRASH_TITLE_BAR_HEIGHT = TITLE_BAR_ROW_HEIGHT + APP_BAR_BOTTOM_TEXT_HEIGHT;

interface BarButton {
  key: string;
  role: TypeRole;
  onPress: () => void;
  disabled?: boolean;
}

export interface TrashTitleBarProps {
  selecting: boolean;
  /** Nothing to empty: "empty" is disabled. */
  listEmpty: boolean;
  onBack: () => void;
  onDeselect: () => void;
  /** Opens the confirmation of "empty", "recover" or "delete". */
  onAsk: (kind: Confirmation) => void;
}

/**
 * The trash's title bar: "back" and "empty", or while memos are selected
 * "deselect", "recover" and "delete"; the caption under it says when memos
 * go for good.
 */
export function TrashTitleBar({ selecting, listEmpty, onBack, onDeselect, onAsk }: TrashTitleBarProps) {
  const leading: BarButton = selecting
    ? { key: 'deselect', role: 'titleLarge', onPress: onDeselect }
    : { key: 'back', role: 'headlineMedium', onPress: onBack };
  const actions: BarButton[] = selecting
    ? [
        { key: 'recover', role: 'titleLarge', onPress: () => onAsk('recover') },
        { key: 'delete', role: 'titleLarge', onPress: () => onAsk('delete') },
      ]
    : [{ key: 'empty', role: 'headlineMedium', onPress: () => onAsk('empty'), disabled: listEmpty }];
  const draw = ({ key, role, onPress, disabled = false }: BarButton) => (
    <TitleBarButton
      key={key}
      label={tr(key)}
      style={{ role, weight: 700, color: disabled ? DISABLED_COLOR : DARK_TEXT_COLOR }}
      disabled={disabled}
      onPress={onPress}
    />
  );
  return (
    <TitleBar
      statusBarStyle="dark"
      leading={draw(leading)}
      actions={<>{actions.map(draw)}</>}
      bottom={<AppBarBottomText text={tr('delete_after_14days')} testID="trash-caption" />}
    />
  );
}
