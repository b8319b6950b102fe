/**
 * The cache in which the export's service worker keeps each track played (app/scripts/serviceWorker),
 * read by the page to tell which tracks can play without a connection.
 */
export const MEDIA_CACHE = 'ombrelo-media';
