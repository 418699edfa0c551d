export * from './read';
export * from './register';
export * from './account';
export * from './circulation';
export * from './config';
export * from './lists';
