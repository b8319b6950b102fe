// Paper's shadow helper imports its whole Material 2 palette as a namespace for one colour, which
// keeps all 250 of them (23 KB) in every chunk that draws a surface. On the web (metro.config.js)
// it gets only that colour; the palette module itself is untouched.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
