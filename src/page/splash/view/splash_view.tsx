import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { appTheme, textStyle } from '../../../app_theme';
import { tr } from '../../../localization/localization';
import { HANGUL_WORD_BREAK, keepHangulWords } from '../../../platform/device/hangul_line_break';
import { HomeArgument } from '../../home/view/home_argument';
import { useAppNavigator } from '../../base/view/app_navigator';
import { useSignal } from '../../base/view/use_cubit';
import type { SplashCubit } from '../cubit/splash_cubit';
import { SplashDoneSignal, SplashFailedSignal } from '../cubit/splash_signal';

/** An empty page while the app starts; a plain error screen if it cannot. */
export function SplashView({ cubit }: { cubit: SplashCubit }) {
  const navigator = useAppNavigator();
  const [failure, setFailure] = useState<string | null>(null);

  useSignal(cubit, (signal) => {
    if (signal instanceof SplashDoneSignal) {
      if (navigator.isShown()) navigator.replace('/home', new HomeArgument(signal.theme, signal.rest));
    } else if (signal instanceof SplashFailedSignal) {
      setFailure(signal.message);
    }
  });
  // Right after the empty page is committed, once (React may mount effects
  // twice in development), with the signals already listened to: nothing
  // waits for a frame on the way to the home screen.
  const [fetchOnce] = useState(() => {
    let started = false;
    return () => {
      if (started) return;
      started = true;
      void cubit.fetch();
    };
  });
  useEffect(() => {
    if (!cubit.isClosed) fetchOnce();
  }, [cubit, fetchOnce]);

  return (
    <View style={styles.page} testID="splash">
      <StatusBar style="dark" />
      {failure !== null && (
        <ScrollView contentContainerStyle={styles.failure} accessibilityRole="alert">
          <Text style={[textStyle('titleLarge', 700), styles.text]} {...HANGUL_WORD_BREAK}>
            {keepHangulWords(tr('system_error_message'))}
          </Text>
          <Text style={[textStyle('bodyMedium'), styles.text]} selectable>
            {failure}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appTheme.colors.background },
  failure: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  text: { color: appTheme.colors.onBackground, textAlign: 'center' },
});
