import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { defaultAssetBundle, type AssetBundle } from '../platform/asset_bundle';
import { errorText } from '../platform/error_text';
import { initLocalization, loadTranslations, type Language } from './localization';

export interface LocalizationRootProps {
  children?: React.ReactNode;
  /** Where the translation files come from; the packaged assets by default. */
  bundle?: AssetBundle;
  /** A language already chosen; when absent the root chooses one itself. */
  language?: Language;
}

type LoadStatus = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/**
 * Loads the translations of the interface language before anything else is
 * shown, so that everything below reads them through `tr`. Nothing is drawn
 * while they load; if they cannot be read the app is replaced by a plain
 * screen with the error.
 */
export function LocalizationRoot({ children, bundle = defaultAssetBundle, language }: LocalizationRootProps) {
  // The status of the last load, with what it loaded; a change of either
  // shows nothing until the new load ends.
  const [loaded, setLoaded] = useState<{ status: LoadStatus; bundle: AssetBundle; language?: Language }>();
  const status: LoadStatus =
    loaded && loaded.bundle === bundle && loaded.language === language ? loaded.status : { kind: 'loading' };

  useEffect(() => {
    let active = true;
    const setStatus = (next: LoadStatus) => setLoaded({ status: next, bundle, language });
    (async () => {
      try {
        const chosen = language ?? (await initLocalization());
        await loadTranslations(bundle, chosen);
        if (active) setStatus({ kind: 'ready' });
      } catch (error) {
        if (active) setStatus({ kind: 'failed', message: errorText(error) });
      }
    })();
    return () => {
      active = false;
    };
  }, [bundle, language]);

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
