export * from './endpoints';
export * from './password';
export * from './query';
export * from './answer';
export * from './records';
export * from './logins';
export * from './portal';
export * from './practice';
