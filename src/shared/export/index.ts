export * from './formats';
export * from './formatters';
export * from './job';
