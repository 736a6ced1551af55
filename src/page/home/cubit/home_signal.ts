/** One-shot events of the home screen. There are none yet; the view still listens, like every screen. */
export abstract class HomeSignal {}
