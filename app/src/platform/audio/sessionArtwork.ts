import { Image } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const picture = require('../../../assets/images/feather.jpg') as number;

/** The address of the session picture for the lock screen (the bundle's own, in a development build a URL). */
export function sessionArtwork(): string | undefined {
  return Image.resolveAssetSource(picture)?.uri;
}
