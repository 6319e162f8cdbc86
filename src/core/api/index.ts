export * from './api-client';
export * from './envelope';
export * from './paging';
export * from './request';
export * from './result';
export { exactInteger, parseJson, stringifyJson } from './json-codec';
export { apiGetQuick, apiPostQuick } from './quick-get';
