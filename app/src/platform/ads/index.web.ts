/** No ad network in the browser: empty banners, and no fill for every full-screen ad. */
export { noAdNetwork as ads } from './noAdNetwork';
