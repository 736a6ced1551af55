// The modules of react-native-paper's ES build, imported one by one in the
// browser build (src/platform/paper.web.ts and the button and surface drawn
// for it), which give each what they take from it its type: a component or
// theme as the default export, or one of the named helpers below.
declare module 'react-native-paper/lib/module/*' {
  const component: unknown;
  export default component;
  export const MD3LightTheme: unknown;
  export const getButtonColors: unknown;
  export const getButtonTouchableRippleStyle: unknown;
  export const splitStyles: unknown;
  export const useInternalTheme: unknown;
}
