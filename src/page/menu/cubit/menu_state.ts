import { copyFields, type CopyWithArgs } from '../../base/cubit/cubit';

interface MenuStateFields {
  version: string | undefined;
}

/** What the menu shows: the app's version name once it has been read. */
export class MenuState {
  constructor(readonly version?: string) {}

  /** A key left out keeps its value; `version: undefined` clears it. */
  copyWith(changes: CopyWithArgs<MenuStateFields> = {}): MenuState {
    const next = copyFields<MenuStateFields>({ version: this.version }, changes);
    return new MenuState(next.version ?? undefined);
  }
}
