/** The splash screen shows nothing but its background; its state never changes. */
export class SplashState {}
