import { platformAppInfo, type AppInfo } from '../../../platform/device/app_info';
import { Cubit } from '../../base/cubit/cubit';
import type { MenuSignal } from './menu_signal';
import { MenuState } from './menu_state';

/** The menu's state holder: it only reads the app's version name for the contact e-mail. */
export class MenuCubit extends Cubit<MenuState, MenuSignal> {
  constructor(private readonly appInfo: Pick<AppInfo, 'versionName'> = platformAppInfo) {
    super(new MenuState(), 'MenuCubit');
  }

  /** Reads the version name; when it cannot be read the menu simply goes on without one. */
  async load(): Promise<void> {
    let version: string | null;
    try {
      version = await this.appInfo.versionName();
    } catch {
      return;
    }
    if (this.isClosed || typeof version !== 'string' || version.length === 0) return;
    this.emit(this.state.copyWith({ version }));
  }
}
