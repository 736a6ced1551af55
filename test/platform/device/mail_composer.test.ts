/*
 * Tests how a message reaches a mail app. `mailtoUrl` writes it as a link, `composeOnPhone` tries
 * the composer first and then that link, and `platformMailComposer` joins this to Expo's composer
 * and React Native's `Linking`. The routes are passed in as functions, so each failure can be
 * staged alone; the last block checks the real wiring with spies.
 */
import { Linking } from 'react-native';
import * as MailComposer from 'expo-mail-composer';
import {
  composeOnPhone,
  mailtoUrl,
  platformMailComposer,
  type MailMessage,
  type PhoneMailRoutes,
} from '../../../src/platform/device/mail_composer';

const message: MailMessage = { recipients: ['team@example.com'], subject: 'Hi', body: 'Version 1.0.0' };
/**
 * Built by the tested function itself, so the routing tests compare whole links without depending
 * on how they are encoded.
 */
const link = mailtoUrl(message);

describe('mailtoUrl', () => {
  it('keeps spaces as spaces and line breaks as line breaks', () => {
    const url = mailtoUrl({
      recipients: ['team@example.com'],
      subject: 'Hello there & more',
      body: 'Line one\nVersion: 1.0.0 + 한국어',
    });
    expect(url.startsWith('mailto:team@example.com?subject=')).toBe(true);
    // Covers the body's own plus sign as well, which has to be written as `%2B`.
    expect(url).not.toContain('+');
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    // URLSearchParams would read '+' as a space, so the absence of '+' above matters.
    expect(query.get('subject')).toBe('Hello there & more');
    expect(query.get('body')).toBe('Line one\nVersion: 1.0.0 + 한국어');
  });
});

describe('composeOnPhone: the composer, else the mailto: link, else a failure', () => {
  const ok = () => Promise.resolve();
  // Gives a function that rejects when called, not a promise already rejected, which would count
  // as unhandled in cases that don't reach it.
  const refuse = (what: string) => () => Promise.reject(new Error(what));

  it.each<[string, Partial<PhoneMailRoutes>, 'composer' | 'link' | 'fails']>([
    ['composer available', {}, 'composer'],
    // iOS with no Apple Mail account: another mail app takes the link.
    ['composer unavailable', { composerAvailable: () => Promise.resolve(false) }, 'link'],
    ['composer check fails', { composerAvailable: refuse('no module') }, 'link'],
    ['composer refuses the message', { compose: refuse('no activity') }, 'link'],
    [
      'composer unavailable, no app for the link',
      { composerAvailable: () => Promise.resolve(false), openUrl: refuse('no handler') },
      'fails',
    ],
    ['composer and link both refuse', { compose: refuse('no activity'), openUrl: refuse('no handler') }, 'fails'],
  ])('%s → %s', async (_case, overrides, outcome) => {
    // Overrides come last and replace the working defaults. An overridden route is a plain
    // function without call records, so the assertions below look only at routes their outcome
    // leaves as mocks.
    const routes = {
      composerAvailable: jest.fn(() => Promise.resolve(true)),
      compose: jest.fn(ok),
      openUrl: jest.fn(ok),
      ...overrides,
    };
    const sent = composeOnPhone(message, routes);
    if (outcome === 'fails') {
      // The error has to carry the link's reason too. When both routes refuse, `no handler` is the
      // one looked for, not the composer's `no activity`.
      await expect(sent).rejects.toThrow(/No mail app could take the message.*no handler/);
      return;
    }
    await sent;
    if (outcome === 'composer') {
      expect(routes.compose).toHaveBeenCalledWith(message);
      expect(routes.openUrl).not.toHaveBeenCalled();
    } else {
      expect(routes.openUrl).toHaveBeenCalledWith(link);
    }
  });
});

describe('platformMailComposer on a phone', () => {
  // `isAvailable` gets no default in `beforeEach`, so each test sets its own answer.
  const isAvailable = jest.spyOn(MailComposer, 'isAvailableAsync');
  const composeAsync = jest.spyOn(MailComposer, 'composeAsync');
  const openURL = jest.spyOn(Linking, 'openURL');
  beforeEach(() => {
    // A reset drops recorded calls and the answer together, so the answer is given again before
    // each test.
    composeAsync.mockReset().mockResolvedValue({ status: MailComposer.MailComposerStatus.SENT });
    openURL.mockReset().mockResolvedValue(true);
  });

  it('hands a plain-text message with no copies or attachments to the composer', async () => {
    isAvailable.mockResolvedValue(true);
    await platformMailComposer.compose(message);
    expect(composeAsync).toHaveBeenCalledWith({
      recipients: ['team@example.com'],
      ccRecipients: [],
      bccRecipients: [],
      subject: 'Hi',
      body: 'Version 1.0.0',
      isHtml: false,
      attachments: [],
    });
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens the mailto: link through the system when the composer cannot be used', async () => {
    isAvailable.mockResolvedValue(false);
    await platformMailComposer.compose(message);
    // Composing would have succeeded under the default set above, so this shows that the
    // availability answer decides.
    expect(composeAsync).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith(link);
  });
});
