export * from './dates';
export * from './numbers';
export * from './objects';
export * from './page';
export * from './text';
export * from './version';
export * from './xml';
