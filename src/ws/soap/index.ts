export * from './parameters';
export * from './dovesk';
export * from './soap';
