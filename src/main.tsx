import { useEffect, useRef, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { paperTheme } from './app_theme';
import { LocalizationRoot, useLocalization } from './localization/localization_root';
import { MemoUpdateManager } from './model/repository/memo_update_manager';
import { StorageProvider } from './model/repository/provider/storage_provider';
import { Repository } from './model/repository/repository';
import { AppServices, AppServicesContext } from './page/base/app_services';
import { AppStack } from './page/base/app_stack';
import { PhoneColumn } from './page/component/phone_column';
import { SplashPage } from './page/splash/view/splash_page';
import { PreferenceStore } from './platform/preference_store';
import { FONT_FILES } from './platform/font_files';
import { setDocumentLanguage } from './platform/document_language';

export const APP_TITLE = 'ZUV Memo';

/**
 * The shared services over one storage: the preference store is asked for
 * now, and the repository and the autosave manager are made on first use.
 */
export function createAppServices(store: Promise<PreferenceStore> = PreferenceStore.open()): AppServices {
  // A store that cannot be opened (the browser blocks site storage) fails each
  // operation that waits for it, and the screens say so; the failure is not
  // also an uncaught error of its own before the first of them waits.
  store.catch(() => undefined);
  const storageProvider = new StorageProvider(store);
  return new AppServices(
    () => Repository.generate(storageProvider),
    () => new MemoUpdateManager(storageProvider),
  );
}

export interface MyAppProps {
  /** Services to use instead of the real ones (tests). */
  services?: AppServices;
  /** The first screen instead of the splash page (tests). */
  firstScreen?: () => ReactElement;
}

const splash = () => <SplashPage />;

// In the browser, labels and tile texts are not selectable text, as on the
// phones (a long press would otherwise select a word); the editor's field and
// the error texts that ask to be copied stay selectable.
const APP_ROOT_STYLE = Platform.OS === 'web' ? ({ flex: 1, userSelect: 'none' } as const) : undefined;

/** The app's root: shared services, the light Material theme, fonts and the navigation stack. */
export function MyApp({ services, firstScreen }: MyAppProps) {
  const servicesRef = useRef<AppServices | null>(null);
  servicesRef.current ??= services ?? createAppServices();
  const [fontsLoaded, fontError] = useFonts(FONT_FILES);
  const { language } = useLocalization();
  useEffect(() => setDocumentLanguage(language), [language]);

  return (
    <SafeAreaProvider style={APP_ROOT_STYLE}>
      <PaperProvider theme={paperTheme}>
        <AppServicesContext.Provider value={servicesRef.current}>
          <PhoneColumn>
            {fontsLoaded || fontError ? (
              <AppStack splash={firstScreen ?? splash} title={APP_TITLE} />
            ) : (
              <View style={{ flex: 1, backgroundColor: paperTheme.colors.background }} />
            )}
          </PhoneColumn>
        </AppServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Translations first, then the app. */
export function AppRoot() {
  return (
    <LocalizationRoot>
      <MyApp />
    </LocalizationRoot>
  );
}

export function main(): void {
  // A reload of the web page starts the app afresh at the splash screen,
  // whatever screen the address bar named.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
  registerRootComponent(AppRoot);
}
