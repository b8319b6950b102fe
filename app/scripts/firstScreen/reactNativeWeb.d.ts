// The part of react-native-web's image cache the drawing fills (it ships no types for its modules).
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: { add(uri: string): void };
}
