export * from './read';
export * from './register';
