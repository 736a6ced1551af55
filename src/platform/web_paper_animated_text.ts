// The browser build's stand-in for react-native-paper's AnimatedText. Paper's
// Text imports that component only to recognise it among a text's children;
// the app draws no animated text, and the real one would bring the whole
// animation library into the page before the first screen (metro.config.js
// hands Paper's Text this module in the browser build). Should anything ever
// draw it, it says so instead of drawing nothing.
export default function WebPaperAnimatedText(): never {
  throw new Error("Paper's AnimatedText is not part of the browser build");
}
