export * from './records';
export * from './portal';
export * from './events';
