import { Linking, Platform } from 'react-native';
import * as MailComposer from 'expo-mail-composer';

export interface MailMessage {
  recipients: string[];
  subject: string;
  body: string;
}

/** Opens the user's mail app with a prepared plain-text message; rejects when it cannot. */
export interface MailComposerFacility {
  compose(message: MailMessage): Promise<void>;
}

/**
 * The mailto: link for a message. Subject and body are percent-encoded so
 * that spaces stay spaces (not '+') and line breaks survive.
 */
export function mailtoUrl(message: MailMessage): string {
  const to = message.recipients.map((r) => encodeURIComponent(r).replace(/%40/g, '@')).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(message.subject)}&body=${encodeURIComponent(message.body)}`;
}

/** The two ways a phone can hand a message to a mail app. */
export interface PhoneMailRoutes {
  /** The system's mail composer: false when it cannot be used (iOS: no Apple Mail account). */
  composerAvailable(): Promise<boolean>;
  compose(message: MailMessage): Promise<unknown>;
  /** Opens a URL in the app that handles it; rejects when no app does. */
  openUrl(url: string): Promise<unknown>;
}

/**
 * The native composer where it works, else the mailto: link, which reaches
 * whichever mail app the user has set up (on iOS the composer needs an Apple
 * Mail account). Rejects only when neither works.
 */
export async function composeOnPhone(message: MailMessage, routes: PhoneMailRoutes): Promise<void> {
  let composerError: unknown = null;
  try {
    if (await routes.composerAvailable()) {
      await routes.compose(message);
      return;
    }
  } catch (error) {
    composerError = error;
  }
  try {
    await routes.openUrl(mailtoUrl(message));
  } catch (linkError) {
    const reasons = [composerError, linkError].filter((e) => e !== null).map((e) => String(e));
    throw new Error(`No mail app could take the message (${reasons.join('; ')})`);
  }
}

const phoneRoutes: PhoneMailRoutes = {
  composerAvailable: () => MailComposer.isAvailableAsync(),
  compose: (message) =>
    MailComposer.composeAsync({
      recipients: message.recipients,
      ccRecipients: [],
      bccRecipients: [],
      subject: message.subject,
      body: message.body,
      isHtml: false,
      attachments: [],
    }),
  openUrl: (url) => Linking.openURL(url),
};

export const platformMailComposer: MailComposerFacility = {
  async compose(message) {
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined') throw new Error('No browser window to open the mail app from');
      window.location.href = mailtoUrl(message);
      return;
    }
    await composeOnPhone(message, phoneRoutes);
  },
};
