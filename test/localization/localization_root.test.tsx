/*
 * Tests the component that loads the translations before it draws its children. A fake bundle
 * supplies the files or errors, and a small probe component shows which language and text are
 * current when it renders. The load can happen inside the component, which then draws nothing
 * until it is done, or beforehand through loadLocalization, whose result is passed in. A failed
 * load is drawn as an error in place of the children.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { currentLocalization, tr } from '../../src/localization/localization';
import { LocalizationRoot, loadLocalization } from '../../src/localization/localization_root';
import type { AssetBundle } from '../../src/platform/device/asset_bundle';
import { resetTranslations } from '../support/translations';

/**
 * Maps each path to what reading it does: a string is returned, an Error is thrown, and a path
 * that is not listed fails like an asset that does not exist.
 */
function bundleOf(files: Record<string, string | Error>): AssetBundle & { loadString: jest.Mock } {
  return {
    loadString: jest.fn(async (path: string) => {
      const file = files[path];
      if (file === undefined) throw new Error(`Unable to load asset: ${path}`);
      if (file instanceof Error) throw file;
      return file;
    }),
  } as AssetBundle & { loadString: jest.Mock };
}

/**
 * Reads the module-level localization while rendering and takes no props, so it shows the right
 * text only if the root has made the language current before drawing its children.
 */
function Probe() {
  return (
    <Text testID="probe">
      {currentLocalization().language}:{tr('back')}
    </Text>
  );
}

// Both the current texts and the saved 'locale' outlive a test, and either could decide the
// language of the next one.
beforeEach(async () => {
  await resetTranslations();
  await AsyncStorage.clear();
});

describe('LocalizationRoot', () => {
  it('shows its children in the loaded language once the texts are in', async () => {
    const bundle = bundleOf({ 'assets/lang/ko.json': '{"back":"뒤로"}' });
    render(
      <LocalizationRoot bundle={bundle} language="ko">
        <Probe />
      </LocalizationRoot>,
    );
    await screen.findByText('ko:뒤로');
    expect(bundle.loadString).toHaveBeenCalledWith('assets/lang/ko.json');
  });

  it('reads the packaged translation files by default', async () => {
    // With no bundle given, the text can only come from the shipped ko.json.
    render(
      <LocalizationRoot language="ko">
        <Probe />
      </LocalizationRoot>,
    );
    await screen.findByText('ko:뒤로');
  });

  it('draws its children at the first render with texts loaded beforehand, and shows a failed load as the error', async () => {
    const bundle = bundleOf({ 'assets/lang/ko.json': '{"back":"뒤로"}' });
    const loaded = await loadLocalization(bundle, 'ko');
    // No waiting at all: the first render already holds the app.
    render(
      <LocalizationRoot bundle={bundle} language="ko" loaded={loaded}>
        <Probe />
      </LocalizationRoot>,
    );
    expect(screen.getByText('ko:뒤로')).toBeOnTheScreen();
    // The one read is the one made by loadLocalization; the component must not load again when it
    // is handed a result.
    expect(bundle.loadString).toHaveBeenCalledTimes(1);

    const failed = await loadLocalization(bundleOf({}), 'en');
    // A failed load resolves to a value of kind 'failed' and does not reject, so the caller can
    // pass it on to the component as it is.
    expect(failed).toMatchObject({ kind: 'failed', message: expect.stringMatching(/Unable to load asset/) });
    render(<LocalizationRoot loaded={failed} language="en" bundle={bundle} />);
    expect(screen.getByTestId('localization-error')).toBeOnTheScreen();
  });

  it('shows nothing until the texts are loaded', async () => {
    // The real resolver is stored once loadString has been called, which leaves the load pending
    // until the test ends it. The placeholder keeps the variable callable before that.
    let finish: (text: string) => void = () => {};
    const bundle = { loadString: () => new Promise<string>((resolve) => (finish = resolve)) };
    render(
      <LocalizationRoot bundle={bundle} language="en">
        <Probe />
      </LocalizationRoot>,
    );
    expect(screen.queryByTestId('probe')).toBeNull();
    finish('{"back":"Back"}');
    await screen.findByText('en:Back');
  });

  it('chooses the language itself from the saved preference when none is given', async () => {
    await AsyncStorage.setItem('locale', 'ko');
    // Both files are available, so a wrong choice would show 'Back' and not a load error.
    const bundle = bundleOf({ 'assets/lang/ko.json': '{"back":"뒤로"}', 'assets/lang/en.json': '{"back":"Back"}' });
    render(
      <LocalizationRoot bundle={bundle}>
        <Probe />
      </LocalizationRoot>,
    );
    await screen.findByText('ko:뒤로');
  });

  // The three files fail at reading, at parsing and at the check of the top level. The pattern for
  // broken JSON looks for the error's name, so the displayed text has to include it and not just
  // the message.
  it.each([
    ['the file cannot be read', new Error('Unable to load asset: assets/lang/en.json'), /Unable to load asset/],
    ['the file is not JSON', '{"back": "Back",', /SyntaxError/],
    ['the file is not a JSON object', '["Back"]', /must hold a JSON object/],
  ])('shows the error instead of the app when %s', async (_what, file, message) => {
    render(
      <LocalizationRoot bundle={bundleOf({ 'assets/lang/en.json': file })} language="en">
        <Probe />
      </LocalizationRoot>,
    );
    expect(await screen.findByTestId('localization-error')).toHaveTextContent(message);
    expect(screen.queryByTestId('probe')).toBeNull();
  });
});
