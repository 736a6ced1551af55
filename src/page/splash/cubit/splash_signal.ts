import type { ZUVTheme } from '../../../model/zuv_theme';

export abstract class SplashSignal {}

/**
 * Start-up is done: go on to the home screen in this theme. `rest` is the
 * part of the start still running because storage did not answer in time;
 * it settles (never rejects) once that part has ended.
 */
export class SplashDoneSignal extends SplashSignal {
  constructor(
    readonly theme: ZUVTheme,
    readonly rest?: Promise<void>,
  ) {
    super();
  }
}

/** Start-up could not even read the theme list: the app cannot be shown. */
export class SplashFailedSignal extends SplashSignal {
  constructor(readonly message: string) {
    super();
  }
}
