import { Platform } from 'react-native';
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

export const platformMailComposer: MailComposerFacility = {
  async compose(message) {
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined') throw new Error('No browser window to open the mail app from');
      window.location.href = mailtoUrl(message);
      return;
    }
    if (!(await MailComposer.isAvailableAsync())) throw new Error('No mail app is set up on this device');
    await MailComposer.composeAsync({
      recipients: message.recipients,
      ccRecipients: [],
      bccRecipients: [],
      subject: message.subject,
      body: message.body,
      isHtml: false,
      attachments: [],
    });
  },
};
