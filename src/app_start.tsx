import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import type { LocalizationLoad } from './localization/localization_root';
import { launchScreen } from './platform/device/launch_screen';

/**
 * Hands the app's root to the phone, which asks for it as soon as the bundle
 * has run; the launch screen stays until home has drawn its first tiles.
 */
export function startApp(Root: ComponentType<{ localization?: LocalizationLoad }>): void {
  launchScreen.hold();
  registerRootComponent(Root);
}
