// The stand-in's route areas, one line each. Areas own distinct path prefixes, so their order here does
// not matter; the API's 404 envelope and the app's static files are registered after all of them.
export * as health from './health';
export * as common from './common';
export * as config from './config';
export * as account from './account';
export * as home from './home';
export * as media from './media';
// Ahead of the video area: it answers its own collection and resource ids and passes the rest on.
export * as dubbing from './dubbing';
export * as audio from './audio';
// Ahead of the resource area too: it answers its own document and picture resources.
export * as course from './course';
export * as archives from './archives';
export * as collections from './video';
export * as resource from './resource';
export * as h5 from './h5';
export * as soe from './soe';
export * as evaluation from './evaluation';
export * as parental from './parental';
// Ahead of the textbook and words areas: it answers its own textbook and collection and passes the rest on.
export * as wordStudy from './word-study';
export * as textbooks from './textbooks';
// Registered before the words area (areas register in name order): it answers its own words and
// passes the rest on.
export * as practice from './practice';
export * as words from './words';
export * as wordBooks from './word-books';
