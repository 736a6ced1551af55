import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { defaultAssetBundle, type AssetBundle } from '../platform/device/asset_bundle';
import { errorText } from '../platform/device/error_text';
import { initLocalization, loadTranslations, type Language } from './localization';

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

/** The end of loading the translations: ready, or failed with the error's text. */
export type LocalizationLoad = { kind: 'ready'; language: Language } | { kind: 'failed'; message: string };

type LoadStatus = { kind: 'loading' } | LocalizationLoad;

/** Chooses the language (unless given) and loads its translations for `tr`; never rejects. */
export async function loadLocalization(
  bundle: AssetBundle = defaultAssetBundle,
  language?: Language,
): Promise<LocalizationLoad> {
  try {
    const chosen = language ?? (await initLocalization());
    const localization = await loadTranslations(bundle, chosen);
    return { kind: 'ready', language: localization.language };
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
}

/**
 * Loads the translations of the interface language before anything else is
 * shown (unless they come loaded), so that everything below reads them
 * through `tr`. Nothing is drawn while they load; if they cannot be read the
 * app is replaced by a plain screen with the error.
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
  return <>{children}</>;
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
