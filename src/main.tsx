import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';
import { appTheme } from './app_theme';
import { currentLocalization, tr } from './localization/localization';
import { LocalizationRoot, type LocalizationLoad } from './localization/localization_root';
import { MemoUpdateManager } from './model/repository/memo_update_manager';
import { StorageProvider } from './model/repository/provider/storage_provider';
import { Repository } from './model/repository/repository';
import { AppServices, AppServicesContext } from './page/base/view/app_services';
import { AppStack } from './app_stack';
import { PhoneColumn } from './page/component/phone_column';
import { SplashPage } from './page/splash/view/splash_page';
import type { PreferenceStore } from './platform/storage/preference_store';
import type { PlatformStorage } from './platform/storage/platform_storage';
import { openAppStore, takeStartedAppStore } from './app_store';
import { installUnloadGuard, platformUnloadGuard } from './platform/web/unload_guard';
import { installPageDeparture } from './platform/web/page_departure';
import { installUnsavedJournal, unsavedJournal } from './platform/web/unsaved_journal';
import { askToKeepSiteData } from './platform/web/keep_site_data';
import { installAppFonts, useAppFonts } from './platform/device/app_fonts';
import { setDocumentLanguage } from './platform/web/document_language';
import { SafeAreaRoot } from './platform/device/safe_area_root';
import { APP_ROOT_STYLE } from './platform/device/platform_traits';
import { startApp } from './app_start';

/**
 * The shared services over one storage. The repository and the autosave
 * manager are made on first use; the preference store is the one the page
 * began to open as it started (the browser), else it is opened with the
 * first of them (the splash screen asks for the repository at once), so a
 * root that React builds twice in development opens it only once.
 */
export function createAppServices(store?: Promise<PreferenceStore>): AppServices {
  let storageProvider: StorageProvider | undefined;
  /**
   * Whether the platform's store commits nothing while the page unloads (the
   * browser's): then every text not confirmed stored goes to the journal as
   * the page goes.
   */
  let journalsUnconfirmedOnLeaving = false;
  let platformOpened: Promise<PlatformStorage> | undefined;
  const openStore = () => {
    const opened = takeStartedAppStore() ?? openAppStore();
    platformOpened = opened.platform;
    platformOpened.then(
      (platform) => {
        journalsUnconfirmedOnLeaving = platform.refusesLate === true;
      },
      () => undefined,
    );
    return opened.store;
  };
  const storage = () => (storageProvider ??= new StorageProvider(store ?? openStore()));
  return new AppServices(
    () => Repository.generate(storage(), { lateWrites: platformOpened?.then((platform) => platform.lateWrites) }),
    () => {
      const manager = new MemoUpdateManager(storage());
      // Text that storage refused or does not answer lives only in this run: the browser asks before the
      // page goes, and journals it at once (the page may be killed before it goes). As the page goes, the
      // browser commits nothing, so whatever text is not confirmed stored by then is journalled.
      unsavedJournal.keep(() =>
        journalsUnconfirmedOnLeaving
          ? manager.unconfirmedTexts().map(({ memo, text, writing }) => ({ memo: memo.toJsonString(), text, writing }))
          : [],
      );
      manager.onUnconfirmedChange((unsaved) => {
        platformUnloadGuard.hold(unsaved);
        unsavedJournal.hold(unsaved);
        if (unsaved) return;
        unsavedJournal.refresh();
        // The user has stored text: the browser is asked to keep the site's data.
        askToKeepSiteData();
      });
      // Another tab's commit may have made room, or stored this run's text from its journal: the ends kept here are tried again.
      void storage()
        .onForeignChange(() => {
          if (manager.hasUnsavedText()) void manager.saveUnsaved();
        })
        .catch(() => undefined);
      return manager;
    },
  );
}

export interface MyAppProps {
  /** Services to use instead of the real ones (tests). */
  services?: AppServices;
  /** The first screen instead of the splash page (tests). */
  firstScreen?: ReactElement;
}

const splash = <SplashPage />;

/** The app's root: shared services, the light Material theme, fonts and the navigation stack. */
export function MyApp({ services, firstScreen }: MyAppProps) {
  const [appServices] = useState(() => services ?? createAppServices());
  const fontsReady = useAppFonts();
  // Fixed for the run once the translations are loaded, before the app is drawn.
  const { language } = currentLocalization();
  useEffect(() => setDocumentLanguage(language), [language]);

  return (
    <SafeAreaRoot style={APP_ROOT_STYLE}>
      <AppServicesContext.Provider value={appServices}>
        <PhoneColumn>
          {fontsReady ? (
            <AppStack firstScreen={firstScreen ?? splash} title={tr('app_title')} />
          ) : (
            <View style={{ flex: 1, backgroundColor: appTheme.colors.background }} />
          )}
        </PhoneColumn>
      </AppServicesContext.Provider>
    </SafeAreaRoot>
  );
}

/**
 * Translations first, then the app. StrictMode runs React's extra checks in
 * the development build (double rendering, effects mounted twice); the
 * exported build leaves them out.
 */
export function AppRoot({ localization }: { localization?: LocalizationLoad }) {
  return (
    <StrictMode>
      <LocalizationRoot loaded={localization}>
        <MyApp />
      </LocalizationRoot>
    </StrictMode>
  );
}

export function main(): void {
  // The browser's page-wide listeners and missing fonts go in before anything
  // else runs (each is nothing on the phones).
  installPageDeparture();
  installUnloadGuard();
  installUnsavedJournal();
  installAppFonts();
  startApp(AppRoot);
}
