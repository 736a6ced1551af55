import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { PaperProvider } from './platform/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { paperTheme } from './app_theme';
import { LocalizationRoot, useLocalization } from './localization/localization_root';
import { tr } from './localization/localization';
import { MemoUpdateManager } from './model/repository/memo_update_manager';
import { MEMO_LIST_KEYS, StorageProvider } from './model/repository/provider/storage_provider';
import { Repository } from './model/repository/repository';
import { AppServices, AppServicesContext } from './page/base/app_services';
import { AppStack } from './app_stack';
import { PhoneColumn } from './page/component/phone_column';
import { SplashPage } from './page/splash/view/splash_page';
import { PreferenceStore } from './platform/preference_store';
import { sharedStorage } from './platform/shared_storage';
import { platformUnloadGuard } from './platform/unload_guard';
import { useAppFonts } from './platform/app_fonts';
import { setDocumentLanguage } from './platform/document_language';
import { initialSafeArea } from './platform/initial_safe_area';

/**
 * The shared services over one storage. The repository and the autosave
 * manager are made on first use; the preference store is opened with the
 * first of them (the splash screen asks for the repository at once), so a
 * root that React builds twice in development opens it only once.
 */
export function createAppServices(store?: Promise<PreferenceStore>): AppServices {
  let storageProvider: StorageProvider | undefined;
  const storage = () =>
    (storageProvider ??= new StorageProvider(
      quiet(store ?? PreferenceStore.open(undefined, { listKeys: MEMO_LIST_KEYS, shared: sharedStorage })),
    ));
  return new AppServices(
    () => Repository.generate(storage()),
    () => {
      const manager = new MemoUpdateManager(storage());
      // Text that storage refused lives only in this run: the browser asks before the page goes.
      manager.onUnsavedTextChange((unsaved) => platformUnloadGuard.hold(unsaved));
      return manager;
    },
  );
}

/**
 * A store that cannot be opened (the browser blocks site storage) fails each
 * operation that waits for it, and the screens say so; its failure is not
 * also an uncaught error of its own before the first of them waits.
 */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export interface MyAppProps {
  /** Services to use instead of the real ones (tests). */
  services?: AppServices;
  /** The first screen instead of the splash page (tests). */
  firstScreen?: ReactElement;
}

const splash = <SplashPage />;

// In the browser, labels and tile texts are not selectable text, as on the
// phones (a long press would otherwise select a word); the editor's field and
// the error texts that ask to be copied stay selectable.
const APP_ROOT_STYLE = Platform.OS === 'web' ? ({ flex: 1, userSelect: 'none' } as const) : undefined;

/** The app's root: shared services, the light Material theme, fonts and the navigation stack. */
export function MyApp({ services, firstScreen }: MyAppProps) {
  const [appServices] = useState(() => services ?? createAppServices());
  const [safeArea] = useState(initialSafeArea);
  const fontsReady = useAppFonts();
  const { language } = useLocalization();
  useEffect(() => setDocumentLanguage(language), [language]);

  return (
    <SafeAreaProvider style={APP_ROOT_STYLE} initialMetrics={safeArea}>
      <PaperProvider theme={paperTheme}>
        <AppServicesContext.Provider value={appServices}>
          <PhoneColumn>
            {fontsReady ? (
              <AppStack firstScreen={firstScreen ?? splash} title={tr('app_title')} />
            ) : (
              <View style={{ flex: 1, backgroundColor: paperTheme.colors.background }} />
            )}
          </PhoneColumn>
        </AppServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Translations first, then the app. StrictMode runs React's extra checks in
 * the development build (double rendering, effects mounted twice); the
 * exported build leaves them out.
 */
export function AppRoot() {
  return (
    <StrictMode>
      <LocalizationRoot>
        <MyApp />
      </LocalizationRoot>
    </StrictMode>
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
