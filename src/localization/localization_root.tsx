import React, { createContext, useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { defaultAssetBundle, type AssetBundle } from '../platform/asset_bundle';
import { errorText } from '../platform/error_text';
import {
  SUPPORTED_LANGUAGES,
  currentLocalization,
  initLocalization,
  loadTranslations,
  type Language,
  type Localization,
} from './localization';

export interface LocalizationContextValue {
  /** The language of this run. */
  language: Language;
  /** Every language the app ships translations for, in order of preference. */
  supportedLanguages: readonly Language[];
  /** The loaded translations. */
  localization: Localization;
}

const LocalizationContext = createContext<LocalizationContextValue | null>(null);

/** The localisation in effect below the root; outside it, whatever is loaded. */
export function useLocalization(): LocalizationContextValue {
  const value = useContext(LocalizationContext);
  if (value) return value;
  const localization = currentLocalization();
  return { language: localization.language, supportedLanguages: SUPPORTED_LANGUAGES, localization };
}

export interface LocalizationRootProps {
  children?: React.ReactNode;
  /** Where the translation files come from; the packaged assets by default. */
  bundle?: AssetBundle;
  /** A language already chosen; when absent the root chooses one itself. */
  language?: Language;
  /**
   * What `loadLocalization` already gave for this bundle and language: the
   * root then draws the app at its first render instead of loading first.
   */
  loaded?: LocalizationLoad;
}

type LoadStatus = { kind: 'loading' } | LocalizationLoad;

/** The end of loading the translations: ready with them, or failed with the error's text. */
export type LocalizationLoad = { kind: 'ready'; value: LocalizationContextValue } | { kind: 'failed'; message: string };

/** Chooses the language (unless given) and loads its translations; never rejects. */
export async function loadLocalization(
  bundle: AssetBundle = defaultAssetBundle,
  language?: Language,
): Promise<LocalizationLoad> {
  try {
    const chosen = language ?? (await initLocalization());
    const localization = await loadTranslations(bundle, chosen);
    return {
      kind: 'ready',
      value: { language: localization.language, supportedLanguages: SUPPORTED_LANGUAGES, localization },
    };
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
}

/**
 * Loads the translations of the interface language before anything else is
 * shown (unless they come loaded). Nothing is drawn while they load; if they
 * cannot be read the app is replaced by a plain screen with the error.
 */
export function LocalizationRoot({ children, bundle = defaultAssetBundle, language, loaded }: LocalizationRootProps) {
  // The status of the last load, with what it loaded; a change of either
  // shows nothing until the new load ends.
  const [settled, setSettled] = useState<{ status: LoadStatus; bundle: AssetBundle; language?: Language }>(() =>
    loaded ? { status: loaded, bundle, language } : { status: { kind: 'loading' }, bundle, language },
  );
  const current = settled.bundle === bundle && settled.language === language;
  const status: LoadStatus = current ? settled.status : { kind: 'loading' };
  const needsLoad = status.kind === 'loading';

  useEffect(() => {
    if (!needsLoad) return;
    let active = true;
    void loadLocalization(bundle, language).then((next) => {
      if (active) setSettled({ status: next, bundle, language });
    });
    return () => {
      active = false;
    };
  }, [bundle, language, needsLoad]);

  if (status.kind === 'loading') return null;
  if (status.kind === 'failed') return <LocalizationError message={status.message} />;
  return <LocalizationContext.Provider value={status.value}>{children}</LocalizationContext.Provider>;
}

/** Shown instead of the app; the translations are missing, so its title is fixed English. */
function LocalizationError({ message }: { message: string }) {
  return (
    <ScrollView style={styles.errorPage} contentContainerStyle={styles.errorContent} testID="localization-error">
      <Text style={styles.errorTitle} accessibilityRole="header">
        The app could not load its texts.
      </Text>
      <Text style={styles.errorText} selectable>
        {message}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  errorPage: { flex: 1, backgroundColor: '#FFFFFF' },
  errorContent: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  errorTitle: { fontSize: 18, lineHeight: 24, fontWeight: '700', color: '#000000DD', marginBottom: 12 },
  errorText: { fontSize: 14, lineHeight: 20, color: '#B71C1C' },
});
