import { StrictMode } from 'react';
import { readFileSync } from 'fs';
import { join } from 'path';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import { MyApp, createAppServices } from '../src/main';
import { MemoUpdateManager } from '../src/model/repository/memo_update_manager';
import { Repository } from '../src/model/repository/repository';
import { useMemoUpdateManager, useRepository } from '../src/page/base/app_services';
import { PRIMARY_COLOR } from '../src/app_theme';
import { setTranslationsForTesting } from '../src/localization/localization';
import { StorageProvider } from '../src/model/repository/provider/storage_provider';
import { PreferenceStore } from '../src/platform/preference_store';
import { MemoryBackend } from './support/memory_backend';

// The first build: its start adds the three help memos.
jest.mock('../src/platform/app_info', () => ({
  platformAppInfo: {
    versionName: async () => '1.0.0',
    buildNumber: async () => '1',
    contactEmail: () => 'dev@example.com',
  },
}));

const en = JSON.parse(readFileSync(join(__dirname, '../assets/lang/en.json'), 'utf8')) as Record<string, string>;

const seen: { repository: Repository; manager: MemoUpdateManager; dark: boolean; primary: string }[] = [];

function Probe() {
  const theme = useTheme();
  seen.push({
    repository: useRepository(),
    manager: useMemoUpdateManager(),
    dark: theme.dark,
    primary: theme.colors.primary,
  });
  return <Text>probe</Text>;
}

describe('MyApp', () => {
  beforeEach(() => {
    seen.length = 0;
  });

  it('keeps its first repository and autosave manager when the root is rebuilt', async () => {
    const generate = jest.spyOn(Repository, 'generate');
    const view = render(<MyApp firstScreen={<Probe />} />);
    await screen.findByText('probe');
    view.rerender(<MyApp firstScreen={<Probe />} />);
    await screen.findByText('probe');

    expect(generate).toHaveBeenCalledTimes(1);
    expect(seen.length).toBeGreaterThanOrEqual(1);
    expect(new Set(seen.map((s) => s.repository)).size).toBe(1);
    expect(new Set(seen.map((s) => s.manager)).size).toBe(1);
    generate.mockRestore();
  });

  it('stays light with the orange scheme when the system is in dark mode', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(<MyApp firstScreen={<Probe />} />);
    await screen.findByText('probe');
    expect(seen.at(-1)?.dark).toBe(false);
    expect(seen.at(-1)?.primary).toBe(PRIMARY_COLOR);
    // The light tonal-spot scheme of the orange seed.
    expect(PRIMARY_COLOR).toBe('#8b5023');
  });

  it('makes each shared service only when it is first asked for', () => {
    const generate = jest.spyOn(Repository, 'generate');
    const services = createAppServices();
    expect(generate).not.toHaveBeenCalled();
    const repository = services.repository;
    expect(services.repository).toBe(repository);
    expect(generate).toHaveBeenCalledTimes(1);
    generate.mockRestore();
  });
});

describe('the whole app under StrictMode', () => {
  it('starts once, and a memo written and closed is stored once and shown', async () => {
    setTranslationsForTesting('en', en);
    const backend = new MemoryBackend();
    render(
      <StrictMode>
        <MyApp services={createAppServices(PreferenceStore.open(backend))} />
      </StrictMode>,
    );
    // The splash screen hands over to home, which shows the three help memos.
    expect(await screen.findByText(en.build_1_help_content_1, {}, { timeout: 5000 })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: en.new_button_text }));
    const field = await screen.findByLabelText(en.memo_field_label);
    fireEvent.changeText(field, 'Written under StrictMode');
    fireEvent.press(screen.getByRole('button', { name: en.back }));
    expect(await screen.findByText('Written under StrictMode', {}, { timeout: 5000 })).toBeOnTheScreen();

    const stored = await PreferenceStore.open(backend.restarted());
    const provider = new StorageProvider(Promise.resolve(stored));
    const contents = (await provider.getMemoList()).map((memo) => memo.content);
    expect(contents.filter((content) => content === 'Written under StrictMode')).toHaveLength(1);
    expect(contents).toHaveLength(4);
    expect(stored.getInt('app_open_count')).toBe(1);
  }, 15_000);
});
