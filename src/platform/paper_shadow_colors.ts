// The one Material 2 colour that react-native-paper's shadow styles read. Its
// shadow module imports the whole Material 2 palette as a namespace, which
// keeps all 257 colours in the browser build; metro.config.js hands that
// module this file instead (a test checks the value against Paper's).
export const black = '#000000';
