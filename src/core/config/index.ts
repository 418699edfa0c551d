export * from './appConfig';
export * from './consts';
export * from './icoConfig';
export * from './settings';
