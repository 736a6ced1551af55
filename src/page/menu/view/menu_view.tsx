/*
 * Draws the menu: two labelled sections of text buttons that open the theme and trash screens or a
 * contact e-mail. The version read by the cubit reaches the mail through the state as it is when
 * the button is pressed, so a press before the read has ended sends a mail without it. A missing
 * address and a failed compose both end in the same message dialog, which is drawn beside the
 * page.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PRIMARY_COLOR, textStyle } from '../../../app_theme';
import { tr } from '../../../localization/localization';
import { platformAppInfo } from '../../../platform/device/app_info';
import { platformMailComposer, type MailMessage } from '../../../platform/device/mail_composer';
import { useAppNavigator, type RouteName } from '../../base/view/app_navigator';
import { useCubitState, useSignal } from '../../base/view/use_cubit';
import { useMessageDialog } from '../../component/message_dialog';
import { SecondaryPage } from '../../component/secondary_page';
import type { MenuCubit } from '../cubit/menu_cubit';
import { useScreenSize } from '../../component/phone_column';
import { Button } from '../../component/button';
import { Divider } from '../../component/divider';

/** The contact e-mail, with the version name in its body when it is known. */
function contactEmailMessage(recipient: string, version: string | undefined): MailMessage {
  // The body is chosen by truthiness, so an empty version counts as unknown, just like undefined.
  return {
    recipients: [recipient],
    subject: tr('contact_us_email_subject_android'),
    body: version ? tr('contact_us_email_body_with_app_version', [version]) : tr('contact_us_email_body'),
  };
}

export function MenuView({ cubit }: { cubit: MenuCubit }) {
  const state = useCubitState(cubit);
  useSignal(cubit, () => {
    // The menu sends no signals.
  });
  const navigator = useAppNavigator();
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  const { showMessageDialog, messageDialog } = useMessageDialog();

  const _push = useCallback(
    (name: RouteName) => {
      // The menu stays below and is shown as it was when the user comes back.
      void navigator.push(name);
    },
    [navigator],
  );

  const _showMessageDialog = useCallback(
    (message: string) => showMessageDialog(message, { title: tr('oops') }),
    [showMessageDialog],
  );

  // The version comes in as an argument rather than from the state, so this callback need not be
  // rebuilt when the version arrives.
  const _openEmailSender = useCallback(
    async (version: string | undefined) => {
      const recipient = platformAppInfo.contactEmail();
      // Stays false when there is no address, so that case falls through to the same dialog as a
      // compose that throws.
      let sent = false;
      if (recipient) {
        try {
          await platformMailComposer.compose(contactEmailMessage(recipient, version));
          sent = true;
        } catch {
          sent = false;
        }
      }
      // The user may have left the menu while the composer was awaited; the dialog is then
      // dropped.
      if (!sent && navigator.isShown()) _showMessageDialog(tr('contact_us_unavailable_message'));
    },
    [navigator, _showMessageDialog],
  );

  // Measured from the left inset, so that a divider starting there begins at mid-width: width 400
  // with an inset of 20 gives 180. The lower bound keeps the margin from turning negative.
  const dividerIndent = Math.max(0, width / 2 - insets.left);

  return (
    <>
      <SecondaryPage onBack={() => navigator.pop()}>
        <MenuCategory label="01" dividerIndent={dividerIndent} />
        <MenuItem label={tr('theme_menu')} onPress={() => _push('/theme')} />
        <MenuItem label={tr('trash_menu')} onPress={() => _push('/trash')} />
        <MenuCategory label="02" dividerIndent={dividerIndent} />
        <MenuItem label={tr('contact_us_menu')} onPress={() => void _openEmailSender(state.version)} />
      </SecondaryPage>
      {messageDialog}
    </>
  );
}

/** A section label ("01", "02"): shown like a text button, but it does nothing. */
function MenuCategory({ label, dividerIndent }: { label: string; dividerIndent: number }) {
  return (
    <View style={styles.category}>
      <View style={styles.categoryLabelRow}>
        <View style={styles.categoryLabelBox}>
          <Text style={styles.categoryLabel}>{label}</Text>
        </View>
      </View>
      <Divider style={{ marginLeft: dividerIndent }} />
    </View>
  );
}

/**
 * The label is both the visible text and the name given to screen readers. The row keeps the
 * button at the right edge; a plain column would stretch it across the page by default.
 */
function MenuItem({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <View style={styles.itemRow}>
      <Button
        mode="text"
        onPress={onPress}
        accessibilityLabel={label}
        accessibilityRole="button"
        labelStyle={styles.itemLabel}
        textColor={PRIMARY_COLOR}
      >
        {label}
      </Button>
    </View>
  );
}

/**
 * Both kinds of row push their content to the right. The section label is built from plain views,
 * so its box sets the minimum size and padding itself.
 */
const styles = StyleSheet.create({
  category: { paddingTop: 24 },
  categoryLabelRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 4 },
  categoryLabelBox: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryLabel: { ...textStyle('labelLarge'), color: PRIMARY_COLOR },
  itemRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  itemLabel: textStyle('titleLarge', 500),
});
