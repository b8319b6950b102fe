// eslint-disable-next-line @typescript-eslint/no-require-imports
const picture = require('../../../assets/images/feather.jpg') as number | { uri?: string } | string;

interface RegisteredAsset {
  httpServerLocation: string;
  name: string;
  type: string;
}

/** The address of the session picture, as the page's images load it, for the Media Session. */
export function sessionArtwork(): string | undefined {
  let uri: string | undefined;
  if (typeof picture === 'string') uri = picture;
  else if (typeof picture === 'object') uri = picture.uri;
  else {
    // react-native-web's registry of bundled assets, which its Image reads the same way.
    const registry = (globalThis as Record<symbol, RegisteredAsset[] | undefined>)[Symbol.for('react-native-web.AssetRegistry')];
    const asset = registry?.[picture - 1];
    if (asset) uri = `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
  }
  if (!uri || typeof location === 'undefined') return uri;
  return new URL(uri, location.href).href;
}
