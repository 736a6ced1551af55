import type { ZUVTheme } from '../../../model/zuv_theme';

export abstract class SplashSignal {}

/** Start-up is done: go on to the home screen in this theme. */
export class SplashDoneSignal extends SplashSignal {
  constructor(readonly theme: ZUVTheme) {
    super();
  }
}

/** Start-up could not even read the theme list: the app cannot be shown. */
export class SplashFailedSignal extends SplashSignal {
  constructor(readonly message: string) {
    super();
  }
}
