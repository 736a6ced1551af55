import { render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import { MyApp, createAppServices } from '../src/main';
import { MemoUpdateManager } from '../src/model/repository/memo_update_manager';
import { Repository } from '../src/model/repository/repository';
import { useMemoUpdateManager, useRepository } from '../src/page/base/app_services';
import { PRIMARY_COLOR } from '../src/app_theme';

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
